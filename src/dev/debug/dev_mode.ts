import { AppConfig } from '../../core/config/app_config.ts';
import { ValueNotifier } from '../../core/utils/value_notifier.ts';

/**
 * The process-wide developer-mode switch. Off at every start and never stored:
 * only entering the developer-mode key turns it on.
 */
export class DevMode {
  private static _instance: DevMode | null = null;

  /** Observable switch state; views and the debug interceptor read it. */
  static readonly enabledNotifier = new ValueNotifier<boolean>(false);

  static get instance(): DevMode {
    if (DevMode._instance === null) DevMode._instance = new DevMode();
    return DevMode._instance;
  }

  get enabled(): boolean {
    return DevMode.enabledNotifier.value;
  }

  /** Switches off; awaited by start-up. */
  async init(): Promise<void> {
    DevMode.enabledNotifier.value = false;
  }

  enable(): void {
    DevMode.enabledNotifier.value = true;
  }

  disable(): void {
    DevMode.enabledNotifier.value = false;
  }

  /** Gives true when the (trimmed) input is the key and developer mode was switched on. */
  tryUnlock(input: string): boolean {
    const key = AppConfig.devModeKey;
    if (key === '' || input.trim() !== key) return false;
    this.enable();
    return true;
  }
}
