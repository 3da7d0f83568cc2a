/*
 * Sells cafeteria products: the admin counts items, picks a payment method, names a member for a
 * credit sale, and confirms. The counts in `quantities` are the source from which the cart and its
 * total are worked out on each render. On confirming, the cart, method and member are first
 * checked together, and only a valid sale goes to the service. The parent is told through `onDone`
 * once the service has accepted it. Wide screens get a scrolling product list beside a written-out
 * cart, while phones show the same rows in the sheet itself.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { dialogs } from '../../platform/dialogs';
import { api } from '../../service/api';
import type { CartLine } from '../../service/api';
import type { CafeteriaProduct, Subscriber } from '../../service/records';
import { fmtMoney, genderLabel } from '../../ui/format';
import { Badge, Btn, Chip, Columns, Empty, F, Field, Icon, ModalSheet, Tap } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { useAction } from '../../ui/useAction';
import {
  SALE_METHODS,
  cartOf,
  cartTotal,
  checkoutOf,
  pickerResults,
  stepQuantity,
  type Quantities,
  type SaleMethod,
} from './sale';
import { useTheme } from '../../ui/theme';
import { WIDE_DIALOG_WIDTH, useLayoutClass } from '../../ui/layout';

export interface SaleModalProps {
  products: CafeteriaProduct[];
  onClose: () => void;
  onDone: () => void;
}

export function SaleModal({ products, onClose, onDone }: SaleModalProps) {
  const { token, section } = useAdmin();
  const theme = useTheme();
  // Maps a product's id, as a string, to its count. It starts empty, and a product without an
  // entry counts as 0.
  const [quantities, setQuantities] = useState<Quantities>({});
  const [method, setMethod] = useState<SaleMethod>('CASH');
  // Null until a search result is pressed; from then on the picker shows this member's badge in
  // place of the results. Changing the method does not clear it, so the choice is still there on
  // return to credit.
  const [member, setMember] = useState<Subscriber | null>(null);
  // Stays empty until credit is first chosen, since the other methods need no member list.
  const [members, setMembers] = useState<Subscriber[]>([]);
  const [search, setSearch] = useState('');
  const { busy, run } = useAction({ fallback: 'تعذّر البيع' });

  // True for every layout class except the phone. The height below matters only then: in a window
  // 1000 high the products get 1000 × 0.92 − 110 = 810 before they scroll.
  const wide = useLayoutClass() !== 'phone';
  // the products' own scroll leaves the dialog's title and the cart's button in the window
  const productsHeight = useWindowDimensions().height * 0.92 - 110;
  // Derived and never stored, so the lines, the total and the request cannot drift from the
  // counts.
  const cart = cartOf(products, quantities);
  const total = cartTotal(cart);

  // The method changes at once, without waiting for the members; the picker fills when they
  // arrive.
  const choose = (next: SaleMethod) => {
    setMethod(next);
    // An empty list is taken to mean "not loaded yet". Once members are there, choosing credit
    // again sends nothing, and after a failed load pressing it again is the way to retry. The
    // failure itself is swallowed, so the picker just stays empty and the sale goes on. An answer
    // that is not an array is replaced by an empty list, because the search expects one.
    if (next === 'CREDIT' && members.length === 0) {
      api.subscribers.listLight(token, section).then(
        (list) => setMembers(Array.isArray(list) ? list : []),
        () => {},
      );
    }
  };

  // Shared by the confirm button and the sheet's own submit, so both go through the same check.
  const submit = async () => {
    // The check stands outside `run`, so a refused sale sends no request and does not turn the
    // button busy. `ok` also tells the compiler which half is present: the message on refusal, the
    // body on success.
    const check = checkoutOf(cart, method, member);
    if (!check.ok) {
      dialogs.alert('تنبيه', check.message);
      return;
    }
    await run(async (key) => {
      // The success message and `onDone` wait for this call. If it throws, both are skipped, and
      // the counts, method and member remain for another try.
      await api.cafeteria.checkout(token, check.body, key);
      // `total` belongs to the render in which the sale was confirmed, so the message names the
      // amount the admin saw on the button's side of the sheet.
      dialogs.alert('تم', `تم البيع بنجاح · ${fmtMoney(total)} ₪`);
      onDone();
    });
  };

  // Built once here because the layout places the same rows either in their own scroll or directly
  // in the sheet. The plus and minus buttons update from the previous counts and not from this
  // render's, so two quick presses count as two.
  const productRows =
    products.length === 0 ? (
      <Empty icon="fast-food-outline" text="لا توجد منتجات" />
    ) : (
      products.map((p) => {
        // The id is turned into a string to match the keys of `quantities`; the stepper adds an
        // entry on the first press.
        const qty = quantities[String(p.id)] ?? 0;
        return (
          <View
            key={String(p.id)}
            style={[styles.product, { backgroundColor: theme.card, borderColor: theme.border }]}
            testID={`product-${p.id}`}
          >
            <View style={styles.productText}>
              <Text
                style={[styles.productName, { color: theme.text }]}
                numberOfLines={2}
                adjustsFontSizeToFit
                minimumFontScale={0.6}
              >
                {/* the two sections sell products of the same names: on all sections say whose */}
                {section === 'ALL' && p.section ? `${p.name} · ${genderLabel(p.section)}` : p.name}
              </Text>
              <Text style={[styles.productLine, { color: theme.sub }]}>
                {`${fmtMoney(p.price)} ₪ · مخزون ${p.stock}`}
              </Text>
            </View>
            <Tap
              onPress={() => setQuantities((q) => stepQuantity(q, p.id, 1))}
              style={[styles.step, { backgroundColor: C.amber, borderColor: C.amber }]}
              testID={`product-plus-${p.id}`}
              accessibilityLabel={`إضافة ${p.name}`}
            >
              <Icon name="add" size={18} color="#ffffff" />
            </Tap>
            <Text style={[styles.qty, { color: theme.text }]} testID={`product-qty-${p.id}`}>
              {String(qty)}
            </Text>
            <Tap
              onPress={() => setQuantities((q) => stepQuantity(q, p.id, -1))}
              style={[styles.step, { backgroundColor: theme.card2, borderColor: theme.border }]}
              testID={`product-minus-${p.id}`}
              accessibilityLabel={`إنقاص ${p.name}`}
            >
              <Icon name="remove" size={18} color={theme.text} />
            </Tap>
          </View>
        );
      })
    );

  return (
    <ModalSheet
      visible
      onSubmit={submit}
      onClose={onClose}
      title="بيع كافيتيريا"
      accent={C.amber}
      dialogWidth={WIDE_DIALOG_WIDTH}
    >
      {/* on a wide screen the products scroll on their own beside the cart, which stays in view */}
      <Columns>
        {wide ? (
          <ScrollView style={{ maxHeight: productsHeight }} nestedScrollEnabled testID="sale-products">
            {productRows}
          </ScrollView>
        ) : (
          productRows
        )}
        <>
          {wide ? <CartLines cart={cart} /> : null}
          <View style={styles.methods} role="radiogroup" aria-label="طريقة الدفع">
            {SALE_METHODS.map((m) => (
              <View key={m.value} style={styles.third}>
                <Chip
                  label={m.chip}
                  color={m.color}
                  active={method === m.value}
                  onPress={() => choose(m.value)}
                  testID={`sale-method-${m.value}`}
                />
              </View>
            ))}
          </View>

          {method === 'CREDIT' ? (
            <View style={styles.picker}>
              <Field
                value={search}
                onChangeText={setSearch}
                a11yLabel="البحث عن العضو"
                placeholder="ابحث عن العضو..."
                icon="search"
                testID="sale-member-search"
              />
              {member ? (
                <View style={styles.chosen} testID="sale-member-chosen">
                  <Badge label={`✓ ${member.name}`} color={C.green} />
                </View>
              ) : (
                pickerResults(members, search).map((m) => (
                  <Tap
                    key={String(m.id)}
                    onPress={() => setMember(m)}
                    scaleTo={0.98}
                    style={[styles.result, { backgroundColor: theme.card2, borderColor: theme.border }]}
                    testID={`sale-member-${m.id}`}
                  >
                    <Text
                      style={[styles.resultText, { color: theme.text }]}
                      numberOfLines={2}
                      adjustsFontSizeToFit
                      minimumFontScale={0.6}
                    >
                      {`${m.name} · #${m.indexId}`}
                    </Text>
                  </Tap>
                ))
              )}
            </View>
          ) : null}

          <View style={styles.totalLine}>
            <Text style={styles.total} testID="sale-total">{`${fmtMoney(total)} ₪`}</Text>
            <Text style={[styles.totalCaption, { color: theme.sub }]}>الإجمالي</Text>
          </View>
          <Btn
            label="تأكيد البيع"
            icon="checkmark-circle"
            tone={C.amber}
            loading={busy}
            onPress={submit}
            testID="sale-confirm"
          />
        </>
      </Columns>
    </ModalSheet>
  );
}

/** What is in the cart, line by line: the wide sale shows it beside the products. */
function CartLines({ cart }: { cart: CartLine[] }) {
  // The component has no state: it redraws from the cart it is given, so a press on plus or minus
  // shows here at once. Each line's amount is the quantity times the unit price, so 3 items at 4.5
  // read 13.5.
  const theme = useTheme();
  return (
    <View
      style={[styles.cart, { backgroundColor: theme.card, borderColor: theme.border }]}
      testID="sale-cart-lines"
    >
      <Text style={[styles.cartTitle, { color: theme.text }]}>السلة</Text>
      {cart.length === 0 ? (
        <Text style={[styles.cartEmpty, { color: theme.sub }]}>السلة فارغة</Text>
      ) : (
        cart.map((line) => (
          <View
            key={String(line.id)}
            style={[styles.cartLine, { borderTopColor: theme.border }]}
            testID={`cart-line-${line.id}`}
          >
            <Text
              style={[styles.cartAmount, { color: C.amber }]}
            >{`${fmtMoney(line.qty * line.price)} ₪`}</Text>
            <Text
              style={[styles.cartName, { color: theme.text }]}
              numberOfLines={2}
              adjustsFontSizeToFit
              minimumFontScale={0.6}
            >
              {`${line.name} × ${line.qty}`}
            </Text>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * Each method chip sits in a `third` wrapper with `flex: 1`, which gives the chips equal widths
 * whatever their labels. The count's minimum width keeps the two step buttons from shifting as its
 * digits change. A cart line runs from the left, amount first, and its name may shrink so that a
 * long one does not squeeze the amount out.
 */
const styles = StyleSheet.create({
  // Written from the right: the name, then "+", the count and "−", as read.
  product: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    padding: 10,
    marginBottom: 8,
  },
  step: {
    width: 34,
    height: 34,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qty: { fontFamily: F.eb, fontSize: 16, minWidth: 24, textAlign: 'center' },
  productText: { flex: 1, alignItems: 'flex-end' },
  productName: { fontFamily: F.b, fontSize: 14 },
  productLine: { fontFamily: F.r, fontSize: 12 },
  methods: { flexDirection: 'row-reverse', gap: 8, marginVertical: 10 },
  third: { flex: 1 },
  picker: { marginBottom: 6 },
  chosen: { alignItems: 'flex-end', marginBottom: 8 },
  result: { borderRadius: 12, borderWidth: 1, paddingVertical: 9, paddingHorizontal: 12, marginBottom: 6 },
  resultText: { fontFamily: F.b, fontSize: 13, textAlign: 'right' },
  totalLine: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginVertical: 12,
  },
  total: { fontFamily: F.black, fontSize: 26, color: C.amber },
  totalCaption: { fontFamily: F.b, fontSize: 14 },
  cart: { borderRadius: 14, borderWidth: 1, padding: 12 },
  cartTitle: { fontFamily: F.eb, fontSize: 15, textAlign: 'right', marginBottom: 4 },
  cartEmpty: { fontFamily: F.r, fontSize: 13, textAlign: 'right', paddingVertical: 6 },
  cartLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 7,
    borderTopWidth: 1,
  },
  cartAmount: { fontFamily: F.eb, fontSize: 14 },
  cartName: { fontFamily: F.b, fontSize: 14, textAlign: 'right', flexShrink: 1 },
});
