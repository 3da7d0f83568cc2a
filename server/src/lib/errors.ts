/**
 * Every refusal the service sends is an `AppError`: an HTTP status and a text the console shows
 * to the person as it stands, so the texts are written to be read by club staff and members.
 * Refusals are made with `fail` below, never with `new AppError`.
 */
export class AppError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

export const texts = {
  badRequest: 'البيانات المرسلة غير صالحة',
  badJson: 'صيغة الطلب غير صالحة، يجب إرسال بيانات JSON صحيحة',
  unsupportedMedia: 'نوع المحتوى غير مدعوم',
  tooLarge: 'حجم الطلب أكبر من المسموح',
  notSignedIn: 'انتهت الجلسة أو أنها غير صالحة، يرجى تسجيل الخروج ثم الدخول من جديد',
  forbidden: 'لا تملك صلاحية لهذا الإجراء',
  notFound: 'العنصر المطلوب غير موجود',
  routeNotFound: 'المسار المطلوب غير موجود',
  internal: 'حدث خطأ غير متوقع في الخادم، حاول مرة أخرى',
  tooManyRequests: 'طلبات كثيرة جداً، حاول بعد قليل',
  unavailable: 'الخدمة غير متاحة مؤقتاً، حاول مرة أخرى بعد قليل',

  loginFailed: 'بيانات الدخول غير صحيحة',
  loginThrottled: 'محاولات دخول كثيرة، يرجى الانتظار ربع ساعة ثم المحاولة من جديد',
  loginDisabled: 'هذا الحساب موقوف، راجع مدير النظام',
  currentPasswordWrong: 'كلمة المرور الحالية غير صحيحة',
  passwordTooShort: 'كلمة المرور الجديدة يجب أن تكون 8 أحرف على الأقل',
  passwordLikeName: 'كلمة المرور الجديدة لا يجوز أن تكون اسم المستخدم أو البريد الإلكتروني',
  passwordUnchanged: 'كلمة المرور الجديدة مطابقة للحالية',

  memberNotFound: 'المشترك غير موجود',
  planNotFound: 'الباقة غير موجودة',
  planNotInSection: 'هذه الباقة ليست من باقات قسم المشترك، اختر باقة من باقات قسمه',
  planNameTaken: 'توجد باقة بهذا الاسم في هذا القسم',
  paidAbovePrice: 'المبلغ المدفوع أكبر من سعر الاشتراك',
  creditAboveDebt: 'المبلغ أكبر من الدين المستحق على المشترك',
  noDebt: 'لا يوجد دين مستحق على هذا المشترك',
  endBeforeStart: 'تاريخ نهاية الاشتراك يجب أن يكون بعد تاريخ البداية',
  badDate: 'التاريخ غير صالح، استخدم الصيغة YYYY-MM-DD',
} as const;

/**
 * The one way to refuse: `throw fail.conflict(text)`. Each status the service answers with has
 * its maker here, so a refusal reads the same wherever it is raised.
 */
export const fail = {
  badRequest: (message: string = texts.badRequest) => new AppError(400, message),
  unauthorized: (message: string = texts.notSignedIn) => new AppError(401, message),
  forbidden: (message: string = texts.forbidden) => new AppError(403, message),
  notFound: (message: string = texts.notFound) => new AppError(404, message),
  conflict: (message: string) => new AppError(409, message),
  tooLarge: (message: string = texts.tooLarge) => new AppError(413, message),
  tooMany: (message: string = texts.tooManyRequests) => new AppError(429, message),
  /** A device behind the service (a gate) refused or failed. */
  badGateway: (message: string) => new AppError(502, message),
  /** A device behind the service (a gate) did not answer in time. */
  gatewayTimeout: (message: string) => new AppError(504, message),
  /** Not now: the same request is still being worked on; asking again later is safe. */
  unavailable: (message: string = texts.unavailable) => new AppError(503, message),
};
