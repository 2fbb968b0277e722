// The staff member's own account: login, logout, who am I, a new password.
import type { StaffMe } from '@loyalty/contract';
import { normalizeEmail } from '../account/email-address.js';
import { passwordProblem } from '../account/password-policy.js';
import { nowIso, type Db } from '../db/index.js';
import {
  deleteStaffSession,
  deleteStaffSessionsOf,
  markStaffLogin,
  setStaffPassword,
  staffCompany,
  staffWithEmail,
  staffWithId,
} from '../db/staff.js';
import type { Staff } from '../db/schema.js';
import { t } from '../i18n.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../password.js';
import type { Settings } from '../settings.js';
import { checkCode } from './two-step.js';
import { implementConsoleActions, refuse } from './types.js';

async function meOf(db: Db, settings: Settings, staff: Staff): Promise<StaffMe> {
  const company = await staffCompany(db, staff.company_id);
  return {
    id: staff.id,
    name: staff.name,
    email: staff.email,
    role: staff.role,
    mustChangePassword: staff.must_change_password === 1,
    company: { id: company.id, name: company.nome, logo: company.logo },
    timeZone: settings.timeZone,
  };
}

export const staffAccountActions = implementConsoleActions({
  login: {
    async handler({ fields, db, settings, startSession }) {
      // Matched in its normalised form but never trimmed: what was typed is what is checked.
      const email = normalizeEmail(fields.email);
      const staff = email ? await staffWithEmail(db, email) : undefined;
      // One answer, and the same time spent, whether the address, the password or the account is wrong.
      const matches = staff ? await verifyPassword(fields.password, staff.password_hash) : false;
      if (!staff) await burnPasswordCheck(fields.password);
      if (!staff || !matches || staff.removed_at !== null) throw refuse(401, 'wrong-credentials');
      if (staff.totp_secret !== null) {
        if (fields.code === undefined) throw refuse(401, 'code-required');
        const check = await checkCode(db, settings.qrSigningKey, staff, fields.code);
        if (check === 'locked') throw refuse(429, 'rate-limited');
        if (check === 'wrong') throw refuse(401, 'wrong-code');
      }
      await startSession(staff.id);
      await markStaffLogin(db, staff.id, nowIso());
      return meOf(db, settings, staff);
    },
  },

  logout: {
    async handler({ db, session, staff, consoleLive, clearSession }) {
      await deleteStaffSession(db, session!.tokenHash);
      clearSession();
      consoleLive.sessionsEnded({ staffId: staff.id, tokenHash: session!.tokenHash });
      return { ok: true as const };
    },
  },

  me: {
    async handler({ db, settings, staff }) {
      const row = await staffWithId(db, staff.id);
      if (!row) throw refuse(401, 'session-required');
      return meOf(db, settings, row);
    },
  },

  changePassword: {
    // A session alone must not be enough to try passwords without end.
    checksPassword: true,
    async handler({ fields, db, settings, lang, session, staff, consoleLive, startSession }) {
      const row = await staffWithId(db, staff.id);
      if (!row) throw refuse(401, 'session-required');
      // A 400, not a 401: the session is fine, and the console must not take it for a logout.
      if (!(await verifyPassword(fields.current, row.password_hash))) throw refuse(400, 'wrong-credentials');
      if (fields.next.normalize('NFC') === fields.current.normalize('NFC')) {
        throw refuse(400, 'weak-password', t(lang, 'passwordSame'));
      }
      const weak = passwordProblem(fields.next, { email: row.email, name: row.name });
      if (weak) throw refuse(400, 'weak-password', t(lang, weak));
      const passwordHash = await hashPassword(fields.next);
      // Whoever knew the old password is out everywhere; the caller goes on under a new session.
      const renewedAs = await db.transaction().execute(async (trx) => {
        await setStaffPassword(trx, row.id, passwordHash);
        await deleteStaffSessionsOf(trx, row.id);
        return startSession(row.id, trx);
      });
      consoleLive.sessionsEnded({ staffId: row.id, kept: { tokenHash: session!.tokenHash, renewedAs } });
      return meOf(db, settings, { ...row, must_change_password: 0 });
    },
  },
});
