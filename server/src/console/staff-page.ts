// The staff page (owners only): the store's accounts, a cashier invited with a one-time
// password, an account removed; and the owner's own two-step login.
import type { StaffEntry } from '@loyalty/contract';
import { normalizeEmail } from '../account/email-address.js';
import { isUniqueViolation, nowIso, type Db } from '../db/index.js';
import type { Staff } from '../db/schema.js';
import {
  activeStaffOf,
  disableTotp,
  enableTotp,
  insertStaff,
  removeStaffOf,
  reviveStaff,
  setPendingTotp,
  staffCompany,
  staffWithId,
} from '../db/staff.js';
import { hashPassword, verifyPassword } from '../password.js';
import { oneTimePassword } from './one-time-password.js';
import { checkCode, encipherSecret, newRecoveryCodes, newTotpSecret } from './two-step.js';
import { implementConsoleActions, refuse } from './types.js';

export function staffEntryOf(row: Staff): StaffEntry {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    lastLoginAt: row.last_login_at,
    twoStep: row.totp_secret !== null,
  };
}

/** The caller's own row, read fresh: the session carries neither the password hash nor the two-step secret. */
async function ownRow(db: Db, id: number): Promise<Staff> {
  const row = await staffWithId(db, id);
  if (!row || row.removed_at !== null) throw refuse(401, 'session-required');
  return row;
}

const codeRefusal = (check: 'wrong' | 'locked') =>
  check === 'locked' ? refuse(429, 'rate-limited') : refuse(400, 'wrong-code');

export const staffPageActions = implementConsoleActions({
  listStaff: {
    async handler({ db, staff }) {
      return { staff: (await activeStaffOf(db, staff.company)).map(staffEntryOf) };
    },
  },

  inviteCashier: {
    async handler({ db, staff, fields }) {
      const name = fields.name.trim();
      const email = normalizeEmail(fields.email.trim());
      if (!name || !email) throw refuse(400, 'invalid-input');
      const password = oneTimePassword();
      const passwordHash = await hashPassword(password);
      let id = await reviveStaff(db, { companyId: staff.company, email, name, passwordHash });
      if (id === undefined) {
        try {
          id = await insertStaff(db, {
            companyId: staff.company,
            name,
            email,
            passwordHash,
            role: 'cashier',
            mustChangePassword: true,
            createdAt: nowIso(),
          });
        } catch (err) {
          // Addresses are unique over every store: one person, one console account.
          if (isUniqueViolation(err)) throw refuse(409, 'email-taken');
          throw err;
        }
      }
      return { member: staffEntryOf((await staffWithId(db, id))!), password };
    },
  },

  removeStaff: {
    async handler({ db, staff, fields, consoleLive }) {
      const outcome = await removeStaffOf(db, {
        companyId: staff.company,
        callerId: staff.id,
        targetId: fields.id,
        at: nowIso(),
      });
      if (outcome === 'self') throw refuse(409, 'cannot-remove-self');
      if (outcome === 'last-owner') throw refuse(409, 'last-owner');
      if (outcome === 'not-found') throw refuse(404, 'not-found');
      consoleLive.sessionsEnded({ staffId: fields.id });
      return { ok: true as const };
    },
  },

  beginTwoStep: {
    // A session alone must not turn it on: whoever holds the secret holds the second step.
    checksPassword: true,
    async handler({ db, settings, staff, fields }) {
      const row = await ownRow(db, staff.id);
      if (!(await verifyPassword(fields.password, row.password_hash))) throw refuse(400, 'wrong-credentials');
      if (row.totp_secret !== null) throw refuse(409, 'two-step-on');
      const company = await staffCompany(db, staff.company);
      const fresh = newTotpSecret(row.email, company.nome);
      await setPendingTotp(db, row.id, encipherSecret(settings.qrSigningKey, fresh.secret));
      return fresh;
    },
  },

  confirmTwoStep: {
    // Capped per address as the login is; each account also counts its wrong codes.
    checksPassword: true,
    async handler({ db, settings, staff, fields }) {
      const row = await ownRow(db, staff.id);
      if (row.totp_secret !== null) throw refuse(409, 'two-step-on');
      if (row.totp_pending === null) throw refuse(409, 'two-step-off');
      const check = await checkCode(db, settings.qrSigningKey, row, fields.code, { pending: true });
      if (typeof check === 'string') throw codeRefusal(check);
      const recovery = newRecoveryCodes();
      const enabled = await enableTotp(db, {
        staffId: row.id,
        pending: row.totp_pending,
        step: check.step!,
        recoveryHashes: recovery.hashes,
      });
      // Another tab began again or confirmed meanwhile: this secret is no longer the pending one.
      if (!enabled) throw refuse(409, 'two-step-off');
      return { recoveryCodes: recovery.codes };
    },
  },

  disableTwoStep: {
    checksPassword: true,
    async handler({ db, settings, staff, fields }) {
      const row = await ownRow(db, staff.id);
      if (row.totp_secret === null) throw refuse(409, 'two-step-off');
      const check = await checkCode(db, settings.qrSigningKey, row, fields.code);
      if (typeof check === 'string') throw codeRefusal(check);
      await disableTotp(db, row.id);
      return { ok: true as const };
    },
  },
});
