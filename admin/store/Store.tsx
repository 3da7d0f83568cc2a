import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dialogs } from '../../platform/dialogs';
import { api } from '../../service/api';
import type { StoreProduct } from '../../service/records';
import { fmtMoney } from '../../ui/format';
import { Badge, Card, F, Icon, Tap } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { CatalogueList } from '../CatalogueList';
import type { ScreenProps } from '../screen';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';
import { EditProductModal } from './EditProductModal';
import { stockBadge } from './products';
import { useTheme } from '../../ui/theme';

/** The store's products as members see them: price and stock, edit and delete (adding is not offered). */
export function Store({ nonce }: ScreenProps) {
  const { token } = useAdmin();
  const theme = useTheme();
  const products = useLoad((t) => api.store.products(t), { token, nonce });
  const [editing, setEditing] = useState<StoreProduct | null>(null);
  const list = products.data ?? [];
  const removal = useAction({ fallback: '' });

  const remove = (product: StoreProduct) =>
    dialogs.confirm('حذف المنتج', `حذف "${product.name}"؟`, 'حذف', async () => {
      await removal.run(async () => {
        await api.store.remove(token, product.id);
        void products.reload();
      });
    });

  return (
    <>
      <CatalogueList
        tint={C.amber}
        testID="store"
        busy={products.loading || products.refreshing}
        refreshing={products.refreshing}
        onRefresh={products.refresh}
        items={list}
        empty={{ icon: 'bag-handle-outline', text: 'لا توجد منتجات' }}
        renderItem={(product, i) => {
          const badge = stockBadge(product.stock);
          return (
            <Card key={`${product.id}-${i}`}>
              <View style={styles.row} testID={`product-${product.id}`}>
                <View style={styles.icons}>
                  <Tap
                    onPress={() => setEditing(product)}
                    style={[styles.icon, { backgroundColor: `${C.blue}1f` }]}
                    testID={`product-edit-${product.id}`}
                    accessibilityLabel={`تعديل ${product.name}`}
                  >
                    <Icon name="pencil" size={18} color={C.blue} />
                  </Tap>
                  <Tap
                    onPress={() => remove(product)}
                    style={[styles.icon, { backgroundColor: `${C.red}1f` }]}
                    testID={`product-delete-${product.id}`}
                    accessibilityLabel={`حذف ${product.name}`}
                  >
                    <Icon name="trash-outline" size={18} color={C.red} />
                  </Tap>
                </View>
                <View style={styles.body}>
                  <Text style={[styles.name, { color: theme.text }]}>{product.name}</Text>
                  <View style={styles.meta}>
                    <Badge label={badge.label} color={badge.color} />
                    <Text style={styles.price}>{`${fmtMoney(product.price)} ₪`}</Text>
                  </View>
                </View>
              </View>
            </Card>
          );
        }}
      />
      {editing ? (
        <EditProductModal
          product={editing}
          onClose={() => setEditing(null)}
          onDone={() => {
            setEditing(null);
            products.reload();
          }}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icons: { flexDirection: 'row', gap: 8 },
  icon: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, alignItems: 'flex-end', gap: 6 },
  name: { fontFamily: F.eb, fontSize: 16, textAlign: 'right' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  price: { fontFamily: F.eb, fontSize: 14, color: C.green },
});
