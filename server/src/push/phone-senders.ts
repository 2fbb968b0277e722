import { readFileSync } from 'node:fs';
import type { Settings } from '../settings.js';
import { createApnsSender } from './apns.js';
import { createFcmSender, parseServiceAccount } from './fcm.js';
import type { PhoneSender } from './phones.js';

export interface PhoneSenders {
  senders: PhoneSender[];
  /** One line for the start-up log: what reaches phones, or why nothing does. Names no secret. */
  summary: string;
}

function readSecretFile(setting: string, file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`${setting}: cannot read ${file} (${(err as NodeJS.ErrnoException).code ?? 'unreadable'})`);
  }
}

/** The senders the settings configure. A named key file that is missing or wrong is an error. */
export async function phoneSendersFromSettings(settings: Settings): Promise<PhoneSenders> {
  const senders: PhoneSender[] = [];
  const on: string[] = [];
  const off: string[] = [];

  if (settings.fcmServiceAccountFile) {
    const file = settings.fcmServiceAccountFile;
    const account = parseServiceAccount(
      readSecretFile('FCM_SERVICE_ACCOUNT_FILE', file),
      `FCM_SERVICE_ACCOUNT_FILE ${file}`,
    );
    senders.push(createFcmSender(account, { baseUrl: settings.fcmBaseUrl }));
    on.push(`Android through FCM (project ${account.project_id})`);
  } else {
    off.push('Android (FCM_SERVICE_ACCOUNT_FILE is empty)');
  }

  if (settings.apnsKeyFile) {
    const key = readSecretFile('APNS_KEY_FILE', settings.apnsKeyFile);
    try {
      senders.push(
        await createApnsSender({
          key,
          keyId: settings.apnsKeyId,
          teamId: settings.apnsTeamId,
          topic: settings.apnsTopic,
          baseUrl: settings.apnsBaseUrl,
        }),
      );
    } catch (err) {
      throw new Error(`APNS_KEY_FILE ${settings.apnsKeyFile}: ${(err as Error).message}`);
    }
    on.push(`iOS through APNs ${settings.apnsProduction ? 'production' : 'sandbox'} (topic ${settings.apnsTopic})`);
  } else {
    off.push('iOS (APNS_KEY_FILE is empty)');
  }

  const summary =
    on.length === 0
      ? `Phone push is off for ${off.join(' and ')}: phones keep only the list of their notifications`
      : `Phone push: ${on.join(', ')}${off.length ? `; off for ${off.join(' and ')}` : ''}`;
  return { senders, summary };
}
