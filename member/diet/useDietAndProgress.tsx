import { useCallback, useRef, useState } from 'react';

import { dialogs } from '../../platform/dialogs';
import { canShare, downloadToCache, shareFile } from '../../platform/files';
import { progressCheckinRequest, progressProfileRequest } from '../../service/member';
import type { Attachment } from '../../service/records';
import { serviceUrl } from '../../service/url';
import type { MemberFeature, MemberShell } from '../shell';
import { saveName } from './attachments';
import { AttachmentViewer } from './AttachmentViewer';
import { DietCard } from './DietCard';
import { ProgressCard } from './ProgressCard';
import { CheckinSheet, SetupSheet, type CheckinForm, type SetupForm } from './ProgressSheets';
import { checkinMessage, goalCode, inputText, measurement, optionalFigure, sendProgress } from './progress';

const EMPTY_SETUP: SetupForm = { weight: '', height: '', age: '', goal: 'LOSE' };
const EMPTY_CHECKIN: CheckinForm = { weight: '', felt: null, days: '' };

/** A flag that also answers at once, so a second press in the same frame sees it. */
function useFlag(): [boolean, () => boolean, () => void, () => boolean] {
  const [on, setOn] = useState(false);
  const ref = useRef(false);
  const take = useCallback(() => {
    if (ref.current) return false;
    ref.current = true;
    setOn(true);
    return true;
  }, []);
  const release = useCallback(() => {
    ref.current = false;
    setOn(false);
  }, []);
  const held = useCallback(() => ref.current, []);
  return [on, take, release, held];
}

/** The progress and diet cards of the home tab, with their two sheets and the attachment viewer. */
export function useDietAndProgress(shell: MemberShell): MemberFeature {
  const { account, accent, diet, progress, setProgress, isCurrent } = shell;
  const token = account.token;
  const [sheet, setSheet] = useState<'setup' | 'checkin' | null>(null);
  const [setup, setSetup] = useState<SetupForm>(EMPTY_SETUP);
  const [checkin, setCheckin] = useState<CheckinForm>(EMPTY_CHECKIN);
  const [busy, takeBusy, releaseBusy, isBusy] = useFlag();
  const [viewing, setViewing] = useState<Attachment | null>(null);
  const [saving, takeSaving, releaseSaving] = useFlag();

  const openSetup = useCallback(() => {
    setSetup({
      weight: inputText(progress?.weight),
      height: inputText(progress?.heightCm),
      age: inputText(progress?.ageYears),
      goal: goalCode(progress?.goal),
    });
    setSheet('setup');
  }, [progress]);

  const openCheckin = useCallback(() => {
    setCheckin({ weight: inputText(progress?.weight), felt: null, days: '' });
    setSheet('checkin');
  }, [progress]);

  const saveProfile = useCallback(async () => {
    if (isBusy()) return;
    const weight = measurement(setup.weight);
    const heightCm = measurement(setup.height);
    if (weight === null || heightCm === null) {
      dialogs.alert('تنبيه', 'أدخل وزناً وطولاً صحيحين');
      return;
    }
    if (!token || !takeBusy()) return;
    try {
      const call = progressProfileRequest(token, {
        weight,
        heightCm,
        ageYears: optionalFigure(setup.age),
        goal: setup.goal,
      });
      const outcome = await sendProgress(call.url, call.init, 'تعذّر الحفظ');
      if (!isCurrent()) return;
      if (outcome.ok) {
        setProgress(outcome.profile);
        setSheet(null);
      } else {
        dialogs.alert('خطأ', outcome.message);
      }
    } finally {
      releaseBusy();
    }
  }, [setup, token, isBusy, takeBusy, releaseBusy, isCurrent, setProgress]);

  const submitCheckin = useCallback(async () => {
    if (isBusy()) return;
    const weight = measurement(checkin.weight);
    if (weight === null) {
      dialogs.alert('تنبيه', 'أدخل وزنك الحالي');
      return;
    }
    if (!token || !takeBusy()) return;
    try {
      const call = progressCheckinRequest(token, {
        weight,
        feltProgress: checkin.felt,
        trainedDays: optionalFigure(checkin.days),
      });
      const outcome = await sendProgress(call.url, call.init, 'تعذّر التحديث');
      if (!isCurrent()) return;
      if (outcome.ok) {
        setProgress(outcome.profile);
        setSheet(null);
        dialogs.alert('تم التحديث ✅', checkinMessage(outcome.profile.changeKg));
      } else {
        dialogs.alert('خطأ', outcome.message);
      }
    } finally {
      releaseBusy();
    }
  }, [checkin, token, isBusy, takeBusy, releaseBusy, isCurrent, setProgress]);

  const saveAttachment = useCallback(
    async (attachment: Attachment) => {
      const address = attachment.url ? serviceUrl(attachment.url) : null;
      if (!attachment.url || !takeSaving()) return;
      try {
        if (!address) throw new Error('not an address of the service');
        const file = await downloadToCache(address, saveName(attachment));
        if (file && (await canShare())) {
          await shareFile(file, {
            mimeType: attachment.type === 'image' ? 'image/jpeg' : 'application/pdf',
            dialogTitle: 'حفظ',
          });
        }
      } catch {
        if (isCurrent()) dialogs.alert('خطأ', 'تعذّر حفظ الملف');
      } finally {
        releaseSaving();
      }
    },
    [takeSaving, releaseSaving, isCurrent],
  );

  const close = () => setSheet(null);
  return {
    progressCard: (
      <ProgressCard profile={progress} accent={accent.main} onSetup={openSetup} onCheckin={openCheckin} />
    ),
    dietCard: <DietCard plan={diet} onOpen={setViewing} />,
    overlays: (
      <>
        <SetupSheet
          visible={sheet === 'setup'}
          form={setup}
          onChange={setSetup}
          busy={busy}
          onCancel={close}
          onSave={() => void saveProfile()}
          accent={accent.main}
        />
        <CheckinSheet
          visible={sheet === 'checkin'}
          lastWeight={progress?.weight}
          form={checkin}
          onChange={setCheckin}
          busy={busy}
          onCancel={close}
          onSubmit={() => void submitCheckin()}
          accent={accent.main}
        />
        <AttachmentViewer
          attachment={viewing}
          saving={saving}
          onSave={() => viewing && void saveAttachment(viewing)}
          onClose={() => setViewing(null)}
        />
      </>
    ),
  };
}
