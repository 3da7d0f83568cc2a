import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { Attachment } from '../../../service/records';
import { serviceUrl } from '../../../service/url';
import { F, Field, Icon, Tap, tint } from '../../../ui/kit';
import { C } from '../../../ui/themes';
import { isPicture } from './plan';
import { useTheme } from '../../../ui/theme';

export interface DayBlockProps {
  index: number;
  text: string;
  onChangeText: (text: string) => void;
  onRemove: () => void;
}

/** One day of the plan, numbered by its place in the form. */
export function DayBlock({ index, text, onChangeText, onRemove }: DayBlockProps) {
  const theme = useTheme();
  return (
    <View
      style={[styles.day, { backgroundColor: tint(C.green, '1f'), borderColor: tint(C.green, '33') }]}
      testID={`diet-day-${index}`}
    >
      <View style={styles.dayHead}>
        <Tap
          onPress={onRemove}
          style={styles.icon}
          testID={`diet-day-remove-${index}`}
          accessibilityLabel={`حذف اليوم ${index + 1}`}
        >
          <Icon name="trash" size={18} color={C.red} />
        </Tap>
        <Text style={[styles.dayTitle, { color: theme.text }]}>{`📅 اليوم ${index + 1}`}</Text>
      </View>
      <Field
        value={text}
        onChangeText={onChangeText}
        multiline
        a11yLabel={`اليوم ${index + 1}`}
        placeholder="أكل اليوم: وجبات / كميات / سعرات..."
        style={styles.dayField}
        testID={`diet-day-text-${index}`}
      />
    </View>
  );
}

export interface AttachmentLineProps {
  index: number;
  attachment: Attachment;
  onRemove: () => void;
}

/** One attachment: a picture's thumbnail from the service, or the PDF mark for any other type. */
export function AttachmentLine({ index, attachment, onRemove }: AttachmentLineProps) {
  const theme = useTheme();
  const [broken, setBroken] = useState(false);
  const address = isPicture(attachment) ? serviceUrl(attachment.url) : null;

  let content;
  if (!isPicture(attachment)) {
    content = (
      <View style={styles.pdf} testID={`diet-attachment-pdf-${index}`}>
        <Text style={styles.pdfText}>ملف PDF</Text>
        <Icon name="document-text" size={20} color={C.green} />
      </View>
    );
  } else if (address && !broken) {
    content = (
      <Image
        source={{ uri: address }}
        onError={() => setBroken(true)}
        style={[styles.thumb, { backgroundColor: theme.card2 }]}
        resizeMode="cover"
        testID={`diet-attachment-thumb-${index}`}
      />
    );
  } else {
    content = (
      <View
        style={[styles.thumb, styles.thumbMissing, { backgroundColor: theme.card2 }]}
        testID={`diet-attachment-missing-${index}`}
      >
        <Icon name="image-outline" size={24} color={theme.sub2} />
      </View>
    );
  }

  return (
    <View
      style={[styles.line, { backgroundColor: theme.card, borderColor: theme.border }]}
      testID={`diet-attachment-${index}`}
    >
      <Tap
        onPress={onRemove}
        style={styles.icon}
        testID={`diet-attachment-remove-${index}`}
        accessibilityLabel={`إزالة المرفق ${index + 1}`}
      >
        <Icon name="close-circle" size={22} color={C.red} />
      </Tap>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  day: { borderRadius: 16, borderWidth: 1, padding: 12, marginBottom: 10 },
  dayHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  dayTitle: { fontFamily: F.eb, fontSize: 14, textAlign: 'right' },
  dayField: { marginBottom: 0 },
  icon: { padding: 4 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginBottom: 8,
  },
  thumb: { width: 56, height: 56, borderRadius: 10 },
  thumbMissing: { alignItems: 'center', justifyContent: 'center' },
  pdf: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pdfText: { fontFamily: F.b, fontSize: 14, color: C.green },
});
