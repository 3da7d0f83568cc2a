/*
 * Edits the name, price and stock of one product, held as text while the sheet is open. Saving
 * merges that text with the original product, so the picture and description are sent along though
 * the sheet has no fields for them. Only a successful update calls onDone; a failed one leaves the
 * sheet and its text in place.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../service/api';
import type { StoreProduct } from '../../service/records';
import { Btn, Field, ModalSheet } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { useAction } from '../../ui/useAction';
import { productForm, productUpdate } from './products';

export interface EditProductModalProps {
  product: StoreProduct;
  onClose: () => void;
  onDone: () => void;
}

export function EditProductModal({ product, onClose, onDone }: EditProductModalProps) {
  const { token } = useAdmin();
  // Seeded on the first render only: a later change of the product prop does not replace what was
  // typed.
  const [form, setForm] = useState(() => productForm(product));
  const { busy, run } = useAction({ fallback: 'تعذّر' });
  // Called with a field name, it returns that field's text handler. Updating from the previous
  // form keeps the other two fields.
  const set = (key: keyof typeof form) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  const save = async () => {
    await run(async () => {
      // Numbers are not checked in this sheet. An emptied price goes out as 0, and judging an
      // unreadable one is left to the service.
      await api.store.update(token, productUpdate(product, form));
      onDone();
    });
  };

  return (
    <ModalSheet visible onSubmit={save} onClose={onClose} title="تعديل المنتج" accent={C.blue}>
      <Field label="الاسم" value={form.name} onChangeText={set('name')} testID="product-name" />
      <View style={styles.row}>
        <Field
          label="السعر"
          value={form.price}
          onChangeText={set('price')}
          keyboardType="numeric"
          dir="ltr"
          style={styles.half}
          testID="product-price"
        />
        <Field
          label="المخزون"
          value={form.stock}
          onChangeText={set('stock')}
          keyboardType="numeric"
          dir="ltr"
          style={styles.half}
          testID="product-stock"
        />
      </View>
      <Btn
        label="حفظ التعديلات"
        icon="save"
        tone={C.blue}
        loading={busy}
        onPress={save}
        testID="product-save"
      />
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  // The first of a pair stands on the right, where an Arabic reader starts.
  row: { flexDirection: 'row-reverse', gap: 10, marginBottom: 12 },
  half: { flex: 1, marginBottom: 0 },
});
