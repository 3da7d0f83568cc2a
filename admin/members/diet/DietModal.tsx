import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { openLink } from '../../../app/openLink';
import { PICK_REFUSED, pickImage, pickPdf, type PickedFile } from '../../../platform/files';
import { api } from '../../../service/api';
import type { Attachment, Subscriber } from '../../../service/records';
import { serviceUrl } from '../../../service/url';
import { waLink } from '../../../ui/format';
import { Btn, Field, ModalSheet, Spinner } from '../../../ui/kit';
import { C } from '../../../ui/themes';
import { useAction } from '../../../ui/useAction';
import { useLoad } from '../../../ui/useLoad';
import { useMounted } from '../../../ui/useMounted';
import { useAdmin } from '../../AdminProvider';
import { alertDone, alertFailure, alertInput } from '../alerts';
import { AttachmentLine, DayBlock } from './parts';
import { buildText, EMPTY_FORM, formOf, saveBody, uploadFileOf, type DietForm, type PickKind } from './plan';
import { Caption } from '../pickers';

export interface DietModalProps {
  member: Subscriber;
  onClose: () => void;
  /** The completion hand-over, for after a save or a send. */
  onDone: () => void;
}

const UPLOAD_FAILED = 'تعذّر رفع الملف';

/** The member's diet plan: read once, edited in the sheet, written back only by a save. */
export function DietModal({ member, onClose, onDone }: DietModalProps) {
  const { token } = useAdmin();
  const { id } = member;
  const plan = useLoad((t, memberId) => api.diet.get(t, memberId), { token, keys: [id] });
  // The form as read, until the first edit; from then on the edited one.
  const [edited, setEdited] = useState<DietForm | null>(null);
  const read = useMemo(() => (plan.data === undefined ? EMPTY_FORM : formOf(plan.data)), [plan.data]);
  const form = edited ?? read;
  const setForm = (change: (held: DietForm) => DietForm) => setEdited((held) => change(held ?? read));
  const [uploads, setUploads] = useState(0);
  const mounted = useMounted();
  // Both buttons share one run: a second press, of either, sends nothing.
  const { busy: sending, run } = useAction({ fallback: 'تعذّر الحفظ' });

  const { error } = plan;
  useEffect(() => {
    if (error === undefined) return;
    // Saving an empty form here would erase a plan this sheet never read.
    alertFailure(error, 'تعذّر تحميل النظام الغذائي');
    onClose();
    // Once per failed read; a new onClose from the screen is no reason to close again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [error]);
  const loading = plan.loading || error !== undefined;

  const edit = (change: Partial<DietForm>) => setForm((held) => ({ ...held, ...change }));
  const setDay = (index: number, text: string) =>
    setForm((held) => ({ ...held, days: held.days.map((day, i) => (i === index ? text : day)) }));
  const removeDay = (index: number) =>
    setForm((held) => ({ ...held, days: held.days.filter((_, i) => i !== index) }));
  const removeAttachment = (index: number) =>
    setForm((held) => ({ ...held, attachments: held.attachments.filter((_, i) => i !== index) }));

  const upload = async (picked: PickedFile, kind: PickKind) => {
    setUploads((n) => n + 1);
    let attachment: Attachment | null = null;
    let failure: unknown = null;
    try {
      attachment = await api.diet.upload(token, uploadFileOf(picked, kind, member));
    } catch (error) {
      failure = error;
    }
    if (!mounted()) return;
    setUploads((n) => n - 1);
    if (attachment && serviceUrl(attachment.url)) {
      const added = attachment;
      setForm((held) => ({ ...held, attachments: [...held.attachments, added] }));
    } else {
      alertFailure(failure, UPLOAD_FAILED);
    }
  };

  const addPicture = async () => {
    const picked = await pickImage();
    if (!mounted()) return;
    if (picked === PICK_REFUSED) alertInput('يلزم إذن الوصول للصور');
    else if (picked) await upload(picked, 'image');
  };

  const addPdf = async () => {
    const picked = await pickPdf();
    if (mounted() && picked) await upload(picked, 'pdf');
  };

  /** One save at a time, never while a file is still on its way. */
  const whileSending = (work: () => Promise<void>) => (uploads > 0 ? undefined : run(work));

  const save = () =>
    whileSending(async () => {
      await api.diet.save(token, saveBody(member, form));
      alertDone('تم حفظ النظام الغذائي ✅');
      onDone();
    });

  const saveAndSend = () =>
    whileSending(async () => {
      const body = saveBody(member, form);
      // The member is told of a plan only once the service holds it.
      await api.diet.save(token, body);
      const link = waLink(member.phone, buildText(member, body));
      if (!link) {
        alertInput('رقم هاتف العضو غير صالح — تم الحفظ بالتطبيق فقط');
        return;
      }
      void openLink(link);
      onDone();
    });

  return (
    <ModalSheet visible onClose={onClose} title={`النظام الغذائي — ${member.name}`} accent={C.green}>
      {loading ? (
        <Spinner size="large" color={C.green} style={styles.loading} testID="diet-loading" />
      ) : (
        <View testID="diet-form">
          <Field
            label="عنوان النظام (اختياري)"
            value={form.title}
            onChangeText={(title) => edit({ title })}
            placeholder="مثلاً: نظام شهر ٧ — تنشيف"
            testID="diet-title"
          />
          <Caption text="الأيام (نظام شهري — كل يوم على حدة)" />
          {form.days.map((day, index) => (
            <DayBlock
              // Days have no identity of their own; a removal renumbers the ones after it.
              key={index}
              index={index}
              text={day}
              onChangeText={(text) => setDay(index, text)}
              onRemove={() => removeDay(index)}
            />
          ))}
          <Btn
            label="إضافة يوم"
            icon="add"
            variant="ghost"
            onPress={() => edit({ days: [...form.days, ''] })}
            style={styles.gap}
            testID="diet-add-day"
          />
          <Field
            label="📝 ملاحظات عامة"
            value={form.notes}
            onChangeText={(notes) => edit({ notes })}
            multiline
            placeholder="ماء، مكملات، تعليمات عامة..."
            testID="diet-notes"
          />
          <Caption text="المرفقات (صور و/أو PDF — تقدر تضيف أكثر من وحدة)" />
          {form.attachments.map((attachment, index) => (
            <AttachmentLine
              key={`${index}:${attachment.url}`}
              index={index}
              attachment={attachment}
              onRemove={() => removeAttachment(index)}
            />
          ))}
          {uploads > 0 ? (
            <Spinner size="small" color={C.green} style={styles.uploading} testID="diet-uploading" />
          ) : null}
          <View style={styles.pair}>
            <Btn
              label="PDF"
              icon="document-text"
              variant="ghost"
              onPress={() => void addPdf()}
              style={styles.half}
              testID="diet-add-pdf"
            />
            <Btn
              label="صورة"
              icon="image"
              variant="ghost"
              onPress={() => void addPicture()}
              style={styles.half}
              testID="diet-add-image"
            />
          </View>
          <Btn
            label="حفظ"
            icon="save"
            tone={C.green}
            loading={sending}
            onPress={() => void save()}
            style={styles.gap}
            testID="diet-save"
          />
          <Btn
            label="حفظ + إرسال عبر واتساب"
            icon="logo-whatsapp"
            variant="ghost"
            loading={sending}
            onPress={() => void saveAndSend()}
            testID="diet-send"
          />
        </View>
      )}
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  loading: { marginVertical: 40 },
  uploading: { marginVertical: 8 },
  // Written from the right, as read.
  pair: { flexDirection: 'row-reverse', gap: 10, marginBottom: 10 },
  half: { flex: 1 },
  gap: { marginBottom: 10 },
});
