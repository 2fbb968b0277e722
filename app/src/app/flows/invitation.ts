import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { KeyValueStore } from '../platform/key-value-store';
import { OpenedLinks } from '../platform/opened-links';
import { toId } from '../platform/stored-keys';
import { SessionStateService } from '../core/session-state.service';

/** The query field of a store invitation's link, as the back end composes it (`/?empresa=12`). */
export const INVITATION_FIELD = 'empresa';

/** The store a link invites to, 0 when it invites to none. */
export function invitedCompany(link: string | null): number {
  if (!link) return 0;
  try {
    return toId(new URL(link, 'http://app.invalid').searchParams.get(INVITATION_FIELD));
  } catch {
    return 0;
  }
}

/**
 * A shared invitation opens its store's card: at once for a customer who is logged in, after the
 * login (or the registration) for one who is not.
 */
@Injectable({ providedIn: 'root' })
export class InvitationFlow {
  private links = inject(OpenedLinks);
  private store = inject(KeyValueStore);
  private session = inject(SessionStateService);
  private navCtrl = inject(NavController);

  /**
   * The invitation the app was started with, if any, chosen (logged in) or kept for later; true
   * when it opens the card, so start-up places nothing else. Links opened later are followed too.
   */
  async atStart(): Promise<boolean> {
    this.links.opened.subscribe((link) => void this.follow(link));
    const link = await this.links.launch().catch(() => null);
    return this.follow(link);
  }

  /** The store of an invitation kept from before the login, now chosen; 0 when there was none. */
  async takePending(): Promise<number> {
    const id = toId(await this.store.get('convite'));
    if (!id) return 0;
    await this.store.remove('convite');
    await this.session.setChosenCompany(id);
    return id;
  }

  private async follow(link: string | null): Promise<boolean> {
    const id = invitedCompany(link);
    if (!id) return false;
    if (!(await this.session.isLoggedIn())) {
      await this.store.set('convite', id);
      return false;
    }
    await this.session.setChosenCompany(id);
    await this.navCtrl.navigateRoot('/tabs/empresa');
    return true;
  }
}
