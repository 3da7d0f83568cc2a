import { pushToken } from '../../platform/notifications';
import { send } from '../../service/http';
import { pushTokenRequest } from '../../service/member';
import { settings } from '../../settings';
import { mayNotify } from './reminders';

/**
 * Hands the device's push token to the service: channel, permission, token, then the request,
 * sent directly and its outcome ignored. Any failure, or a refusal, ends it silently.
 */
export async function registerPush(
  token: string | undefined,
  projectId = settings.pushProjectId,
): Promise<void> {
  if (!token || !projectId) return;
  try {
    if (!(await mayNotify())) return;
    const device = await pushToken(projectId);
    const call = pushTokenRequest(token, device);
    await send(call.url, call.init);
  } catch {}
}
