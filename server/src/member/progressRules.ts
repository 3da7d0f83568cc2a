/**
 * The figures and tips of a member's progress, computed from what is stored. Pure, so the table
 * of cases in the tests covers them without a database.
 */
export type Goal = 'LOSE' | 'GAIN' | 'MAINTAIN';

export const WEIGHT_RANGE = { min: 20, max: 350 };
export const HEIGHT_RANGE = { min: 80, max: 250 };
export const AGE_RANGE = { min: 10, max: 100 };
export const CHECKIN_INTERVAL_MS = 7 * 86_400_000;

export const round1 = (n: number) => Math.round(n * 10) / 10;

export function bmiOf(weightKg: number, heightCm: number): number {
  const m = heightCm / 100;
  return round1(weightKg / (m * m));
}

export type BmiBand = 'UNDER' | 'NORMAL' | 'OVER' | 'OBESE';

export function bmiBand(bmi: number): BmiBand {
  if (bmi < 18.5) return 'UNDER';
  if (bmi < 25) return 'NORMAL';
  if (bmi < 30) return 'OVER';
  return 'OBESE';
}

export const BMI_LABELS: Record<BmiBand, string> = {
  UNDER: 'نقص في الوزن',
  NORMAL: 'وزن طبيعي',
  OVER: 'زيادة في الوزن',
  OBESE: 'سمنة',
};

export interface TipInput {
  goal: Goal;
  bmi: number;
  /** the change of the latest weigh-in against the one before it (kg); null with one weigh-in */
  lastChange: number | null;
  /** days trained in the latest week the member told; null when not given */
  trainedDays: number | null;
}

/** Three or four tips: one for the goal and the trend, one for the body-mass band, one for training. */
export function tipsFor(t: TipInput): string[] {
  const tips: string[] = [];
  const band = bmiBand(t.bmi);
  const change = t.lastChange;

  if (t.goal === 'LOSE') {
    if (change === null)
      tips.push('ابدأ بعجز بسيط في السعرات (٣٠٠–٥٠٠ سعرة يومياً) بدل الحرمان، فالنزول الثابت أدوم');
    else if (change < 0)
      tips.push('أحسنت، وزنك ينزل! حافظ على نفس النظام ولا تستعجل، نصف كيلو إلى كيلو في الأسبوع ممتاز');
    else if (change === 0)
      tips.push('وزنك ثابت هذا الأسبوع: راجع كميات الأكل والسكريات وزِد المشي اليومي قليلاً');
    else tips.push('زاد وزنك قليلاً هذا الأسبوع: خفّف الخبز والحلويات والمشروبات المحلاة وأكثر من الخضار');
  } else if (t.goal === 'GAIN') {
    if (change === null) tips.push('لزيادة العضل كُل سعرات أكثر من حاجتك بقليل، مع بروتين في كل وجبة');
    else if (change > 0) tips.push('ممتاز، وزنك يزيد! استمر بالبروتين الكافي وتمارين المقاومة الثقيلة');
    else tips.push('وزنك لم يزد: أضف وجبة خفيفة غنية بالبروتين (لبن، بيض، مكسرات) بين الوجبات');
  } else if (change !== null && Math.abs(change) >= 1) {
    tips.push('تغيّر وزنك أكثر من كيلو هذا الأسبوع: ثبّت مواعيد الوجبات وكمياتها لتحافظ على وزنك');
  } else {
    tips.push('أنت محافظ على وزنك، استمر بنظام متوازن ونوم كافٍ');
  }

  if (band === 'UNDER')
    tips.push('مؤشر كتلة جسمك أقل من الطبيعي: لا تُهمل الوجبات، واستشر مدرّبك في نظام لزيادة الوزن');
  else if (band === 'NORMAL') tips.push('مؤشر كتلة جسمك ضمن الطبيعي، ركّز على القوة واللياقة');
  else if (band === 'OVER') tips.push('مؤشر كتلة جسمك فوق الطبيعي قليلاً: أضف ٢٠–٣٠ دقيقة كارديو بعد التمرين');
  else tips.push('مؤشر كتلة جسمك مرتفع: ابدأ بتمارين خفيفة على المفاصل (مشي، دراجة، سباحة) وتابع مع مدرّبك');

  if (t.trainedDays === null) tips.push('سجّل عدد أيام تمرينك كل أسبوع لنعطيك نصائح أدق');
  else if (t.trainedDays < 3) tips.push('حاول أن تتمرّن ٣ أيام على الأقل في الأسبوع لتلاحظ الفرق');
  else if (t.trainedDays >= 6) tips.push('تمرّنت كثيراً هذا الأسبوع، أعطِ عضلاتك يوم راحة على الأقل');
  else tips.push('عدد أيام تمرينك ممتاز، حافظ عليه');

  tips.push('اشرب ٨ أكواب ماء على الأقل يومياً');
  return tips;
}
