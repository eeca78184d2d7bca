// The native bridge: the method channel "tavrel/messageHandler" to the host, and the
// broadcast bus that runs both ways (out through "handleBroadcast", in through the
// event stream "tavrel/evenHandler"). Reads answer false when the host call fails;
// writes and broadcasts never fail. Failure traces go to the developer log in debug
// builds only.
import { textForm } from '../model/json';
import { isDebugBuild } from '../settings';
import { devLog } from '../../platform/dev_log';
import { errorText, reportUncaught } from '../../platform/guarded_scope';
import { UnexpectedAnswerError } from '../../platform/host_errors';
import { EventChannel, MethodChannel } from '../../platform/method_channel';
import { BroadcastRegistry, BroadcastSubscription, type BroadcastData, type BroadcastListener } from './broadcast_bus';
import { KeyBoardSettingType, keyBoardSettingTypeText } from './keyboard_setting_type';

export { BroadcastSubscription, KeyBoardSettingType, keyBoardSettingTypeText };
export type { BroadcastData, BroadcastListener };

export const METHOD_CHANNEL = 'tavrel/messageHandler';
export const EVENT_CHANNEL = 'tavrel/evenHandler';

/** The kind of answer a caller of invokeMethod expects; null always passes. */
export type AnswerKind = 'bool' | 'map';

export interface CommonBridgeOptions {
  /** Write the failure traces (debug builds by default). */
  debug?: boolean;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkAnswer(answer: unknown, expect: AnswerKind | undefined): void {
  if (answer === null || expect === undefined) return;
  if (expect === 'bool' && typeof answer !== 'boolean') throw new UnexpectedAnswerError('a boolean', answer);
  if (expect === 'map' && !isMap(answer)) throw new UnexpectedAnswerError('a map', answer);
}

export class CommonBridge {
  private static sharedBridge: CommonBridge | null = null;

  /** The one bridge of the runtime, made on first use over the page's host link. */
  static get shared(): CommonBridge {
    return (CommonBridge.sharedBridge ??= new CommonBridge(new MethodChannel(METHOD_CHANNEL), new EventChannel(EVENT_CHANNEL)));
  }

  /** Replaces the shared bridge (null: make a new one on next use). For tests and tools. */
  static setSharedForTests(bridge: CommonBridge | null): void {
    CommonBridge.sharedBridge = bridge;
  }

  private readonly registry = new BroadcastRegistry();
  private readonly debug: boolean;

  constructor(
    private readonly channel: MethodChannel,
    events: EventChannel,
    options: CommonBridgeOptions = {},
  ) {
    this.debug = options.debug ?? isDebugBuild;
    events.receiveBroadcastStream('').listen(
      (event) => this._handleBroadcastData(event),
      (error) => reportUncaught(error),
    );
  }

  /**
   * Calls `method` with one argument value and completes with the host's answer.
   * Fails when the call fails or the answer is not of the expected kind; null passes.
   */
  async invokeMethod<T>(method: string, args?: unknown, expect?: AnswerKind): Promise<T | null> {
    const answer = await this.channel.invokeMethod(method, args ?? null);
    checkAnswer(answer, expect);
    return answer as T | null;
  }

  async setKeyBoardSettingWithType(type: KeyBoardSettingType, isOpen: boolean): Promise<void> {
    try {
      await this.invokeMethod<boolean>('setKeyBoardSettingWithType', { type: type as number, isOpen }, 'bool');
    } catch (error) {
      this.trace(`setKeyBoardSettingWithType ${String(isOpen)} fail with ${errorText(error)}`);
    }
  }

  async getKeyBoardSettingWithType(type: KeyBoardSettingType): Promise<boolean | null> {
    try {
      return await this.invokeMethod<boolean>('getKeyBoardSettingWithType', type as number, 'bool');
    } catch (error) {
      this.trace(`getKeyBoardSettingWithType ${keyBoardSettingTypeText(type)} fail with ${errorText(error)}`);
      return false;
    }
  }

  async getIsKeyBoardOpen(): Promise<boolean | null> {
    try {
      return await this.invokeMethod<boolean>('isKeyboardEnabled', null, 'bool');
    } catch {
      return false;
    }
  }

  /** Registers `listener` for `uri`; every registration is kept for the life of the runtime. */
  listenBroadcast(uri: string, listener: BroadcastListener): BroadcastSubscription {
    return this.registry.add(uri, listener);
  }

  /**
   * Delivers the broadcast to this app's listeners for `uri`, each on its own
   * zero-delay timer with the very map given, and sends it to the host. Never fails.
   */
  async sendBroadcast(uri: string, data: BroadcastData = null): Promise<void> {
    try {
      for (const listener of this.registry.listenersOf(uri) ?? []) {
        setTimeout(() => {
          try {
            listener(data);
          } catch (error) {
            reportUncaught(error);
          }
        }, 0);
      }
      await this.invokeMethod<Record<string, unknown>>('handleBroadcast', { uri, data }, 'map');
    } catch (error) {
      this.trace(`sendBroadcast ${uri} ${textForm(data)} fail with ${errorText(error)}`);
    }
  }

  /** A host broadcast {"uri", "data"}: every listener of the URI, at once and in order, with the data as it came. */
  private _handleBroadcastData(event: unknown): void {
    if (!isMap(event)) return;
    const uri = event.uri;
    if (uri === undefined || uri === null || typeof uri !== 'string') return;
    const listeners = this.registry.listenersOf(uri);
    if (!listeners) return;
    // The data goes on as it came (none when missing): a listener that cannot read it
    // reports its own error.
    const data = event.data ?? null;
    for (const listener of listeners) {
      try {
        listener(data);
      } catch (error) {
        // One listener's failure must not keep the others (the open page's) from the broadcast.
        reportUncaught(error);
      }
    }
  }

  private trace(text: string): void {
    if (this.debug) devLog.write(text);
  }
}
