import { applyLookChoice, currentLookChoice, LOOK_PREFERENCE_KEY, type LookChoice } from '@/look';
import type { NotificationPermissionContract } from '@/platform/local-notifications/types';
import type { MessagingContract, NotificationSettings } from '@/platform/messaging/types';
import type { PreferencesContract } from '@/platform/preferences/types';
import { NEW_STORIES_TOPIC, SHOW_NOTIFICATIONS } from '@/push/show-notifications';
import { SHOW_RU_STORIES } from '@/services/stories-service';

export interface SettingsState {
  /** Position of the "Povești noi" switch. */
  notificationsEnabled: boolean;
  /** Position of the "Rusă" switch. */
  showRuStories: boolean;
  /** False until the stored choices have been read: the switches are not drawn before. */
  loaded: boolean;
  /** The system refuses notifications to the app (the last answer said so). */
  permissionDenied: boolean;
  /** The "Aspect" choice in force (start-up applied the kept one before the first frame). */
  look: LookChoice;
}

export interface SettingsServices {
  messaging: Pick<MessagingContract, 'requestPermission' | 'subscribeToTopic' | 'unsubscribeFromTopic'>;
  permission: NotificationPermissionContract;
  preferences: PreferencesContract;
}

type Listener = (state: SettingsState) => void;

const isDenied = (settings: NotificationSettings | undefined) => settings?.authorizationStatus === 'denied';

/**
 * The settings page's logic: three stored choices, and the notification switch
 * kept in line with the system's permission. The page owns one while it is on
 * screen and calls `dispose` when it goes.
 */
export class SettingsController {
  private _state: SettingsState = {
    notificationsEnabled: true,
    showRuStories: false,
    loaded: false,
    permissionDenied: false,
    look: currentLookChoice(),
  };
  /** The last answer of the permission request; absent until one came, or when it failed. */
  private _settings: NotificationSettings | undefined;
  private _pendingSettings: Promise<NotificationSettings | undefined> | undefined;
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  constructor(private readonly services: SettingsServices) {}

  get state(): SettingsState {
    return this._state;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  /** After the page's first frame: the permission, then the stored choices. */
  async load(): Promise<void> {
    // The choices are drawn as soon as they are read; the permission may wait
    // for the user to answer the system's prompt.
    const permission = this._requestPermission();
    const [showRuStories, showNotifications] = await Promise.all([
      this._readFlag(SHOW_RU_STORIES),
      this._readFlag(SHOW_NOTIFICATIONS),
    ]);
    this._set({
      showRuStories,
      notificationsEnabled: showNotifications && !isDenied(this._settings),
      loaded: true,
    });
    await permission;
  }

  /** The "Povești noi" switch, turned to `value`. */
  async changeNotifications(value: boolean): Promise<void> {
    if (!(await this._store(SHOW_NOTIFICATIONS, value))) return;
    if (!value) {
      this._set({ notificationsEnabled: false });
      void this.services.messaging.unsubscribeFromTopic(NEW_STORIES_TOPIC).catch(() => undefined);
      return;
    }
    // Without an answer yet (the first request is still open, or it failed),
    // ask again before deciding.
    if (!this._settings) await this._requestPermission();
    if (isDenied(this._settings)) {
      // The switch stays off: the system settings decide, and coming back from
      // them is handled by `resumed`.
      const answer = await this.services.permission.ask().catch(() => 'denied' as const);
      if (answer === 'granted') await this.resumed();
      return;
    }
    this._subscribe();
    this._set({ notificationsEnabled: true });
  }

  /** The "Rusă" switch, turned to `value`: lists fetched from now on follow it. */
  async changeShowRuStories(value: boolean): Promise<void> {
    if (await this._store(SHOW_RU_STORIES, value)) this._set({ showRuStories: value });
  }

  /** An "Aspect" choice: kept, then the app is drawn in it at once. Refused by the store, nothing changes. */
  async changeLook(choice: LookChoice): Promise<void> {
    if (!(await this._store(LOOK_PREFERENCE_KEY, choice))) return;
    applyLookChoice(choice);
    this._set({ look: choice });
  }

  /**
   * Back in the foreground: the permission may have changed in the system
   * settings. Allowed again, the switch comes back on (and the app subscribes)
   * only when the stored choice is on, so a parent who turned notifications off
   * is never subscribed behind their back. The stored choice is not changed.
   */
  async resumed(): Promise<void> {
    await this._requestPermission();
    if (this._disposed || isDenied(this._settings)) return;
    if (!(await this._readFlag(SHOW_NOTIFICATIONS))) return;
    this._subscribe();
    this._set({ notificationsEnabled: true });
  }

  private _requestPermission(): Promise<NotificationSettings | undefined> {
    this._pendingSettings ??= this.services.messaging
      .requestPermission()
      .then(
        (settings) => {
          this._settings = settings;
          // Denied, the app cannot show anything: the switch says so.
          if (isDenied(settings)) this._set({ permissionDenied: true, notificationsEnabled: false });
          else this._set({ permissionDenied: false });
          return settings;
        },
        // A failed request leaves the last answer as it was.
        () => this._settings,
      )
      .finally(() => (this._pendingSettings = undefined));
    return this._pendingSettings;
  }

  private _subscribe(): void {
    void this.services.messaging.subscribeToTopic(NEW_STORIES_TOPIC).catch(() => undefined);
  }

  /** Absent means on; a store that cannot be read counts as absent. */
  private async _readFlag(key: string): Promise<boolean> {
    try {
      return (await this.services.preferences.getBool(key)) ?? true;
    } catch {
      return true;
    }
  }

  /** False when the store refused the value: the switch then stays where it was. */
  private async _store(key: string, value: boolean | string): Promise<boolean> {
    const { preferences } = this.services;
    try {
      if (typeof value === 'boolean') await preferences.setBool(key, value);
      else await preferences.setString(key, value);
      return true;
    } catch {
      return false;
    }
  }

  private _set(change: Partial<SettingsState>): void {
    if (this._disposed) return;
    const current = this._state;
    const next = { ...current, ...change };
    const fields = Object.keys(next) as (keyof SettingsState)[];
    if (fields.every((field) => next[field] === current[field])) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener(next);
  }
}
