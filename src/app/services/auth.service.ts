import { Injectable, inject } from '@angular/core';
import { MessageService } from '../providers/message.service';
import type { User } from '../mocks/user';
import { MainService } from './main.service';

/** Local storage keys of the signed-in user. */
export const USER_KEYS = ['userType', 'userName', 'userAuth', 'userID', 'userPermissions'] as const;

/** First path segment → the screen right of the group that admits it. */
export const ROUTE_RIGHTS: Readonly<Record<string, string>> = {
  settings: 'settings',
  'selling-screen': 'store',
  store: 'store',
  payment: 'store',
  reports: 'reports',
  endoftheday: 'endoftheday',
  cashbox: 'cashbox',
};

export const NO_PIN_MESSAGE = 'Şifre girilmedi.';
export const NO_GROUP_MESSAGE = 'Kullanıcı yetki kaydı bulunamadı. Lütfen tekrar giriş yapın.';
export const NO_RIGHT_MESSAGE = 'Giriş Yetkiniz Yok!';

/** What sign-in needs of a user document. */
export type SignInUser = Pick<User, '_id' | 'name' | 'role' | 'role_id'>;

interface GroupDoc {
  auth?: { components?: Record<string, unknown> } & Record<string, unknown>;
}

/** The signed-in session, kept in local storage where every screen reads it. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly main = inject(MainService);
  private readonly messages = inject(MessageService);

  login(user: SignInUser): void {
    localStorage.setItem('userName', String(user.name ?? ''));
    localStorage.setItem('userType', String(user.role ?? ''));
    localStorage.setItem('userAuth', String(user.role_id ?? ''));
    localStorage.setItem('userID', String(user._id ?? ''));
  }

  logout(): void {
    for (const key of USER_KEYS) localStorage.removeItem(key);
  }

  /** Stores the group's operation flags (its `auth` without `components`); nobody waits for it. */
  setPermissions(): void {
    const groupId = localStorage.getItem('userAuth');
    const clear = (): void => localStorage.removeItem('userPermissions');
    if (!groupId) {
      clear();
      return;
    }
    this.readGroup(groupId).then(
      (group) => {
        if (!group || !group.auth || typeof group.auth !== 'object') {
          clear();
          return;
        }
        const { components: _components, ...flags } = group.auth;
        localStorage.setItem('userPermissions', JSON.stringify(flags));
      },
      () => clear(),
    );
  }

  getToken(): string | null {
    return localStorage.getItem('userType');
  }

  /**
   * Route check: admits a path by the signed-in group's screen rights. Refuses at once without
   * `userAuth`; otherwise answers after one read of the group.
   */
  isAuthed(path: string): false | Promise<boolean> {
    const groupId = localStorage.getItem('userAuth');
    if (!groupId) {
      this.messages.sendMessage(NO_PIN_MESSAGE);
      return false;
    }
    const segment = firstSegment(path);
    return this.readGroup(groupId).then(
      (group) => this.checkRights(group, segment),
      () => this.checkRights(null, segment),
    );
  }

  /** Sign-in check: false when someone is signed in. */
  isAnonymous(): boolean {
    const type = localStorage.getItem('userType');
    if (type) return false;
    this.messages.sendMessage(NO_PIN_MESSAGE);
    return true;
  }

  private checkRights(group: GroupDoc | null, segment: string): boolean {
    const components = group?.auth?.components;
    if (!components || typeof components !== 'object') {
      this.logout();
      this.messages.sendMessage(NO_GROUP_MESSAGE);
      return false;
    }
    if (!Object.prototype.hasOwnProperty.call(ROUTE_RIGHTS, segment)) return false;
    if (components[ROUTE_RIGHTS[segment]] === true) return true;
    this.messages.sendMessage(NO_RIGHT_MESSAGE);
    return false;
  }

  private readGroup(id: string): Promise<GroupDoc | null> {
    try {
      return Promise.resolve(this.main.getData('users_group', id) as Promise<GroupDoc | null>);
    } catch (err) {
      return Promise.reject(err);
    }
  }
}

/** "/selling-screen/Fast/New" → "selling-screen". */
export function firstSegment(path: string): string {
  const rest = String(path ?? '').replace(/^\//, '');
  return rest.split('/')[0].split(/[?#;]/)[0];
}
