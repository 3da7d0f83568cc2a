import { useState } from 'react';

import { dialogs } from '../../platform/dialogs';
import { api } from '../../service/api';
import type { ExerciseCategory } from '../../service/records';
import { settings } from '../../settings';
import { Btn, Field, ModalSheet } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { useAction } from '../../ui/useAction';

export interface AddExerciseModalProps {
  category: Pick<ExerciseCategory, 'id' | 'name'>;
  onClose: () => void;
  onDone: () => void;
}

const LINK_EXAMPLE = `https://${settings.youtubeShortHost}/abcdefghijk`;

export function AddExerciseModal({ category, onClose, onDone }: AddExerciseModalProps) {
  const { token } = useAdmin();
  const [title, setTitle] = useState('');
  const [videoUrl, setVideoUrl] = useState('');
  const { busy, run } = useAction({ fallback: '' });

  const save = async () => {
    const name = title.trim();
    if (!name) {
      dialogs.alert('تنبيه', 'أدخل اسم التمرين');
      return;
    }
    await run(async () => {
      await api.exercises.addExercise(token, {
        title: name,
        videoUrl: videoUrl.trim(),
        categoryId: category.id,
      });
      onDone();
    });
  };

  return (
    <ModalSheet
      visible
      onSubmit={save}
      onClose={onClose}
      title={`تمرين في "${category.name}"`}
      accent={C.green}
    >
      <Field label="اسم التمرين" value={title} onChangeText={setTitle} testID="exercise-title" />
      <Field
        label="رابط الفيديو (YouTube)"
        value={videoUrl}
        onChangeText={setVideoUrl}
        placeholder={LINK_EXAMPLE}
        dir="ltr"
        testID="exercise-video"
      />
      <Btn label="إضافة التمرين" tone={C.green} loading={busy} onPress={save} testID="exercise-save" />
    </ModalSheet>
  );
}
