/*
 * Lays out the products it is given as a wrapping grid of cards, and turns a press on a card's
 * order button into a WhatsApp link with the message already written. Ordering ends with opening
 * that link: no request is sent to the club's service and no order is kept here. The only state is
 * each picture's own failure flag, so one broken image leaves the other cards as they are.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { openLink } from '../../app/openLink';
import type { StoreProduct } from '../../service/records';
import { LOGO_URL } from '../../service/url';
import { settings } from '../../settings';
import { Tap } from '../../ui/kit/Tap';
import { useLargeText } from '../../ui/layout';
import { useTheme } from '../../ui/theme';
import { C } from '../../ui/themes';
import { F, Icon } from '../../ui/kit';

/**
 * A fixed colour outside the theme, so prices look the same in dark and light.
 */
export const STORE_ORANGE = '#ff6a00';

/** The order message to the club's WhatsApp: the number as stored, the product's name encoded. */
export function orderLink(name: string): string {
  // The whole sentence is encoded, because a raw & or # in a name would cut the message short:
  // "Zinc & Iron" becomes "Zinc%20%26%20Iron".
  const text = encodeURIComponent(`مرحباً، أرغب بطلب: ${name}`);
  return `https://${settings.whatsappHost}/${settings.clubWhatsApp}?text=${text}`;
}

function ProductPicture({ uri }: { uri: string }) {
  const theme = useTheme();
  // Once loading fails the image is removed, and the bare circle keeps its 92 by 92 place so the
  // card doesn't change height.
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.picture, { backgroundColor: theme.card2, borderColor: theme.border }]}>
      {failed ? null : (
        <Image
          source={{ uri }}
          style={styles.pictureImage}
          resizeMode="cover"
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

/**
 * An empty list shows a message in place of the grid. Keys join id and position, so two products
 * that share id 5 still get 5-0 and 5-1. An empty image address falls back to the club's logo, and
 * the price is printed as it comes, with no rounding.
 */
export function StoreTab({ products }: { products: StoreProduct[] }) {
  const theme = useTheme();
  const largeText = useLargeText();
  return (
    <View testID="store-tab">
      <Text style={[styles.heading, { color: theme.text }]}>متجر المكملات الغذائية</Text>
      {products.length === 0 ? (
        <View style={styles.empty} testID="store-empty">
          <Icon name="cart-outline" size={54} color={theme.sub2} />
          <Text style={[styles.emptyText, { color: theme.sub }]}>لا توجد مكملات حالياً</Text>
        </View>
      ) : (
        <View style={styles.grid}>
          {products.map((p, i) => (
            <View
              key={`${String(p.id)}-${i}`}
              style={[
                styles.card,
                // at a large text size a product takes the row, so its name keeps a readable size
                largeText && styles.wholeRow,
                { backgroundColor: theme.card, borderColor: theme.border },
              ]}
              testID={`store-product-${i}`}
            >
              <ProductPicture uri={p.imageUrl || LOGO_URL} />
              <Text
                style={[styles.name, { color: theme.text }]}
                numberOfLines={2}
                adjustsFontSizeToFit
                minimumFontScale={0.6}
              >
                {p.name}
              </Text>
              <Text style={styles.price}>{`${p.price} ₪`}</Text>
              <Tap
                onPress={() => void openLink(orderLink(p.name))}
                style={styles.order}
                testID={`store-order-${i}`}
              >
                <Icon name="logo-whatsapp" size={15} color="#fff" />
                <Text style={styles.orderText}>اطلب عبر واتساب</Text>
              </Tap>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Two cards of 48.5% fill 97% of a row and space-between turns the remaining 3% into the gap. The
 * name's minimum height reserves room for two lines, so prices line up beside a one-line name.
 */
const styles = StyleSheet.create({
  heading: { fontFamily: F.eb, fontSize: 18, textAlign: 'right', marginBottom: 12 },
  empty: { alignItems: 'center', paddingVertical: 60, gap: 10 },
  emptyText: { fontFamily: F.sb, fontSize: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  wholeRow: { width: '100%' },
  card: { width: '48.5%', borderWidth: 1, borderRadius: 20, padding: 12, alignItems: 'center', gap: 6 },
  picture: { width: 92, height: 92, borderRadius: 46, overflow: 'hidden', borderWidth: 1 },
  pictureImage: { width: '100%', height: '100%' },
  name: { fontFamily: F.b, fontSize: 14, textAlign: 'center', minHeight: 42 },
  price: { color: STORE_ORANGE, fontFamily: F.black, fontSize: 16 },
  order: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: C.green,
    borderRadius: 12,
    paddingVertical: 9,
  },
  orderText: { color: '#fff', fontFamily: F.b, fontSize: 12 },
});
