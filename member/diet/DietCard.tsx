/*
 * Draws the member's diet plan as one card: the days in order, then the notes, then the
 * attachments, leaving out each section that is empty. Without a plan it shows a short hint
 * instead. It keeps no state; a press on a thumbnail or a PDF button hands that attachment to
 * onOpen, and the parent does the rest.
 */
import { Fragment } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { Attachment, DietPlan } from '../../service/records';
import { serviceUrl } from '../../service/url';
import { Tap } from '../../ui/kit/Tap';
import { C } from '../../ui/themes';
import { CardTitle, Divider } from '../parts';
import { isPicture, pdfLabel, pictureLabel } from './attachments';
import { useTheme } from '../../ui/theme';
import { Card, F, Icon } from '../../ui/kit';

export function DietCard({
  plan,
  onOpen,
}: {
  /**
   * Null and a plan whose hasPlan is false give the same hint card.
   */
  plan: DietPlan | null;
  onOpen: (attachment: Attachment) => void;
}) {
  const theme = useTheme();
  // An empty title falls back to the bare heading, so no dash is left hanging after it.
  const title = plan?.title ? `نظامي الغذائي — ${plan.title}` : 'نظامي الغذائي';
  // Past this return the plan is known to be present, so its lists are read without further
  // checks.
  if (!plan?.hasPlan) {
    return (
      <Card testID="diet-card">
        <CardTitle icon="nutrition" color={C.green} title="نظامي الغذائي" />
        <Text style={[styles.none, { color: theme.text }]}>لا يوجد نظام غذائي بعد 🥗</Text>
        <Text style={[styles.noneHint, { color: theme.sub }]}>راجع مدرّبك ليجهّزلك نظامك</Text>
      </Card>
    );
  }
  // Dividers stand between blocks only: two days with notes get two, notes alone get none.
  // Attachments are numbered by their place in the whole list, so a picture followed by a PDF
  // gives diet-picture-1 and diet-pdf-2. Index keys keep two days with the same text apart.
  return (
    <Card testID="diet-card">
      <CardTitle icon="nutrition" color={C.green} title={title} />
      {plan.days.map((day, i) => (
        <Fragment key={`day-${i}`}>
          {i > 0 ? <Divider /> : null}
          <View style={styles.block}>
            <Text style={styles.heading}>📅 اليوم {i + 1}</Text>
            <Text style={[styles.text, { color: theme.sub }]}>{day}</Text>
          </View>
        </Fragment>
      ))}
      {plan.notes ? (
        <>
          {plan.days.length > 0 ? <Divider /> : null}
          <View style={styles.block}>
            <Text style={styles.heading}>📝 ملاحظات</Text>
            <Text style={[styles.text, { color: theme.sub }]}>{plan.notes}</Text>
          </View>
        </>
      ) : null}
      {plan.attachments.length > 0 ? (
        <View style={styles.attachments}>
          {plan.attachments.map((a, i) =>
            isPicture(a) ? (
              <Tap
                key={i}
                onPress={() => onOpen(a)}
                testID={`diet-picture-${i + 1}`}
                aria-label={pictureLabel(i)}
              >
                <Image
                  source={{ uri: serviceUrl(a.url) ?? undefined }}
                  style={[styles.picture, { backgroundColor: theme.card2 }]}
                  resizeMode="cover"
                />
              </Tap>
            ) : (
              <Tap key={i} onPress={() => onOpen(a)} style={styles.pdf} testID={`diet-pdf-${i + 1}`}>
                <Text style={styles.pdfText}>{pdfLabel(i)}</Text>
                <Icon name="document-text" size={18} color="#fff" />
              </Tap>
            ),
          )}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * The picture needs its fixed height, since React Native can't size a remote image from its
 * contents before layout.
 */
const styles = StyleSheet.create({
  none: { fontFamily: F.b, fontSize: 15, textAlign: 'center', marginTop: 4 },
  noneHint: { fontFamily: F.r, fontSize: 13, textAlign: 'center', marginTop: 4 },
  block: { paddingVertical: 10, gap: 4 },
  heading: { color: C.green, fontFamily: F.eb, fontSize: 14, textAlign: 'right' },
  text: { fontFamily: F.r, fontSize: 14, textAlign: 'right', lineHeight: 23 },
  attachments: { gap: 10, marginTop: 10 },
  picture: { width: '100%', height: 200, borderRadius: 14 },
  pdf: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: C.green,
    borderRadius: 14,
    paddingVertical: 12,
  },
  pdfText: { color: '#fff', fontFamily: F.eb, fontSize: 14 },
});
