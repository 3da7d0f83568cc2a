import type { GateConfigSave } from '../../service/api';
import { DEFAULT_GATE_PORT, DEFAULT_GATE_USER, type Gender, type GateConfig } from '../../service/records';
import { C } from '../../ui/themes';

/** A gate device's settings as the form holds them: the port as typed text, a new password or none. */
export interface GateForm {
  host: string;
  port: string;
  user: string;
  pass: string;
  enabled: boolean;
  hasPass: boolean;
}

export const GATE_FORM_DEFAULTS: GateForm = {
  host: '',
  port: String(DEFAULT_GATE_PORT),
  user: DEFAULT_GATE_USER,
  pass: '',
  enabled: false,
  hasPass: false,
};

export type GateForms = Record<Gender, GateForm>;

export const INITIAL_FORMS: GateForms = { MALE: GATE_FORM_DEFAULTS, FEMALE: GATE_FORM_DEFAULTS };

/** The form of a stored device; no password is ever read back, so the form's starts empty. */
export function formOf(config: GateConfig | undefined): GateForm {
  if (!config) return GATE_FORM_DEFAULTS;
  return {
    host: config.host,
    port: String(config.port || DEFAULT_GATE_PORT),
    user: config.user || DEFAULT_GATE_USER,
    pass: '',
    enabled: config.enabled,
    hasPass: config.hasPass,
  };
}

export function formsOf(configs: Record<Gender, GateConfig> | undefined): GateForms {
  return configs ? { MALE: formOf(configs.MALE), FEMALE: formOf(configs.FEMALE) } : INITIAL_FORMS;
}

/** What saving sends: the address and port as typed; an empty password keeps the stored one. */
export function saveBody(gender: Gender, form: GateForm): GateConfigSave {
  return {
    gender,
    host: form.host,
    port: form.port,
    user: form.user,
    pass: form.pass,
    enabled: form.enabled,
  };
}

/** A gate that is in use needs an address; the text of the check that fails, or null. */
export function saveProblem(form: GateForm): string | null {
  return form.enabled && form.host.trim() === '' ? 'أدخل عنوان (IP) البوابة' : null;
}

/** The service clears a stored password when the device moves; the card says so while one is stored. */
export const MOVE_CLEARS_PASS = 'تغيير العنوان أو المنفذ يمسح كلمة السر المحفوظة ما لم تُدخل كلمة سر جديدة';

export function passPlaceholder(form: GateForm): string {
  return form.hasPass ? '•••• (فارغة = إبقاء الحالية)' : 'أدخل كلمة سر الجهاز';
}

export interface GateInfo {
  gender: Gender;
  title: string;
  symbol: string;
  deviceTitle: string;
  tone: string;
}

/** Men first. */
export const GATES: readonly GateInfo[] = [
  { gender: 'MALE', title: 'بوابة الرجال', symbol: '♂', deviceTitle: 'جهاز بوابة الرجال', tone: C.orange },
  { gender: 'FEMALE', title: 'بوابة النساء', symbol: '♀', deviceTitle: 'جهاز بوابة النساء', tone: C.pink },
];
