/** What the stand-in remembers, in memory only: accounts, sessions, operations, objects, files. */

import { devHelpDocuments } from './help_routes';
import { randomBytes, randomInt } from 'node:crypto';
import { AskState } from './ask_state';
import { DeviceShelf } from './device_shelf';
import { FirmwareShelf } from './firmware_routes';
import { FeedbackCloudState } from './feedback_state';
import { MailCloudState } from './mail_state';
import { AppReleaseShelf } from './release_routes';
import { VoiceCloudState } from './voice_state';
import type { Json } from './http_io';

export interface Account {
  readonly id: number;
  readonly uid: number;
  identifier: string;
  dataGeneration: number;
  legalAcceptanceRequired: boolean;
  /** Document type → the version this account accepted. */
  readonly acceptedLegal: Map<string, string>;
}

/** A published legal document; the newest version of each type is the one to accept. */
export interface LegalText {
  readonly version: string;
  readonly title: string;
  readonly content: string;
  /** The English text, for requests in English; without it they get the Chinese one. */
  readonly english?: { readonly title: string; readonly content: string };
}

/** A verification code for an account action, bound to the account that asked for it. */
export interface AccountChallenge {
  readonly accountId: number;
  readonly purpose: string;
  readonly code: string;
  /** For "contact_new": the new identifier and the change reference issued with it. */
  readonly identifier: string | null;
  readonly changeRef: string | null;
}

export interface OperationError {
  readonly code: string;
  readonly message: string | null;
  readonly category: 'retry_now' | 'retry_later' | 'user_action' | 'contact_support' | 'internal';
  readonly action: string | null;
  readonly retry_after: number | null;
}

/** How an operation goes on: after `pollsUntilDone` polls it reaches `outcome`. */
export interface OperationPlan {
  /** "pending" never finishes; "result_expired" and "result_lost" end without a result. */
  readonly outcome:
    'completed' | 'failed' | 'cancelled' | 'pending' | 'result_expired' | 'result_lost';
  readonly pollsUntilDone: number;
  readonly result?: Json;
  readonly error?: OperationError;
  readonly errorCode?: string;
}

export interface StoredOperation {
  readonly key: string;
  readonly type: string;
  status: string;
  result: Json;
  error: OperationError | null;
  errorCode: string | null;
  polls: number;
  acknowledged: boolean;
  readonly plan: OperationPlan;
  /** The made-up result for a completion that the plan does not give. */
  readonly madeUpResult: Json;
}

export interface StoredUpload {
  readonly objectKey: string;
  readonly signature: string;
  readonly format: string;
  readonly sizeBytes: number;
  bytes: Buffer | undefined;
  contentType: string | undefined;
  /** Whether a transcription reads the object as audio (objects a test adds directly are not). */
  readonly checkAudio: boolean;
}

export const FINISHED = new Set([
  'completed',
  'failed',
  'cancelled',
  'result_acknowledged',
  'result_expired',
  'result_lost',
]);

export function newKey(): string {
  return randomBytes(16).toString('hex');
}

export class CloudState {
  readonly firmware = new FirmwareShelf();
  readonly devices = new DeviceShelf();
  readonly accounts = new Map<string, Account>();
  readonly sessions = new Map<string, Account>();
  readonly challenges = new Map<string, { identifier: string; code: string }>();
  readonly accountChallenges = new Map<string, AccountChallenge>();
  readonly legal = new Map<string, LegalText>([
    [
      'terms',
      {
        version: '2026-01',
        title: '用户协议',
        content: DEV_TERMS_ZH,
        english: { title: 'User agreement', content: DEV_TERMS_EN },
      },
    ],
    [
      'privacy',
      {
        version: '2026-01',
        title: '隐私政策',
        content: DEV_PRIVACY_ZH,
        english: { title: 'Privacy policy', content: DEV_PRIVACY_EN },
      },
    ],
  ]);
  /**
   * Published notices read through the legal routes that no one accepts (the open-source
   * notice): kept apart from `legal`, whose every entry an account must accept.
   */
  readonly notices = new Map<string, LegalText>([
    [
      'oss',
      {
        version: 'v1.0',
        title: '开源代码声明',
        content: DEV_OSS_ZH,
        english: { title: 'Open-source code notices', content: DEV_OSS_EN },
      },
    ],
  ]);
  /** The public help documents by type. */
  readonly help = devHelpDocuments();
  /** Deletion operation key → status ("active" or "completed"). */
  readonly deletions = new Map<string, string>();
  /** The status a new deletion gets; "active" keeps it unfinished until set otherwise. */
  deletionStatus: 'active' | 'completed' = 'completed';
  /** How a contact change is recorded: "active" leaves the contact as it was, still pending. */
  contactChangeStatus: 'active' | 'completed' = 'completed';
  /** Change reference → status of a contact change. */
  readonly contactChanges = new Map<string, string>();
  readonly operations = new Map<string, StoredOperation>();
  /** Ask operations' turns and plans; their envelopes are in `operations` under type "ask". */
  readonly ask = new AskState();
  readonly voice = new VoiceCloudState();
  readonly mail = new MailCloudState();
  readonly feedback = new FeedbackCloudState();
  readonly uploads = new Map<string, StoredUpload>();
  readonly files = new Map<string, Buffer>();
  /** App releases by platform, channel and build type; their packages are in `files`. */
  readonly appReleases = new AppReleaseShelf();
  /** Plans for operation keys not created yet; the default plan serves the others. */
  readonly plans = new Map<string, OperationPlan>();
  /** Plans for the next new operations of a type (the app picks the keys), in turn. */
  readonly typePlans = new Map<string, OperationPlan[]>();
  defaultPlan: OperationPlan = { outcome: 'completed', pollsUntilDone: 1 };
  /** Requests from an app with a lower "X-Kelvane-Version-Code" get 426. */
  minVersionCode: number | undefined;
  private _nextAccountId = 1;

  /** The account of an identifier, made on first use; `created` tells whether it is new. */
  accountFor(identifier: string): { account: Account; created: boolean } {
    const known = this.accounts.get(identifier);
    if (known) return { account: known, created: false };
    const id = this._nextAccountId++;
    const account: Account = {
      id,
      uid: 100000 + id,
      identifier,
      dataGeneration: 1,
      legalAcceptanceRequired: false,
      acceptedLegal: new Map(),
    };
    this.accounts.set(identifier, account);
    return { account, created: true };
  }

  /** Whether the account has accepted the newest version of every published document. */
  acceptedCurrentLegal(account: Account): boolean {
    return [...this.legal].every(
      ([type, text]) => account.acceptedLegal.get(type) === text.version,
    );
  }

  /** Ends every session of the account. */
  endSessions(account: Account): void {
    for (const [token, holder] of this.sessions)
      if (holder === account) this.sessions.delete(token);
  }

  issueToken(account: Account): string {
    const token = `dev-${newKey()}`;
    this.sessions.set(token, account);
    return token;
  }

  newChallenge(identifier: string): { challengeRef: string; code: string } {
    const challengeRef = newKey();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.challenges.set(challengeRef, { identifier, code });
    return { challengeRef, code };
  }

  /** The operation of a key, made when it is new (a repeated key finds the same operation). */
  operationFor(key: string, type: string, madeUpResult: Json): StoredOperation {
    const known = this.operations.get(key);
    if (known) return known;
    const plan = this.plans.get(key) ?? this.typePlans.get(type)?.shift() ?? this.defaultPlan;
    const operation: StoredOperation = {
      key,
      type,
      status: 'pending',
      result: null,
      error: null,
      errorCode: null,
      polls: 0,
      acknowledged: false,
      plan,
      madeUpResult,
    };
    this.operations.set(key, operation);
    if (plan.pollsUntilDone <= 0) finish(operation);
    return operation;
  }

  /** One poll moves the operation along its plan. */
  poll(operation: StoredOperation): void {
    // An Ask operation moves with its turns, not with polls.
    if (FINISHED.has(operation.status) || operation.type === 'ask') return;
    operation.polls += 1;
    if (operation.polls >= operation.plan.pollsUntilDone) finish(operation);
    else operation.status = 'active';
  }
}

function finish(operation: StoredOperation): void {
  const plan = operation.plan;
  if (plan.outcome === 'pending') {
    operation.status = 'active';
    return;
  }
  operation.status = plan.outcome;
  operation.error = plan.error ?? null;
  operation.errorCode = plan.errorCode ?? null;
  operation.result = plan.outcome === 'completed' ? (plan.result ?? operation.madeUpResult) : null;
}

/** The operation envelope as the app reads it. */
export function envelopeOf(operation: StoredOperation): Json {
  return {
    operation_key: operation.key,
    operation_type: operation.type,
    status: operation.status,
    error_code: operation.errorCode,
    error: operation.error === null ? null : { ...operation.error },
    result: operation.result,
  };
}

// Made-up texts of a development server, shaped like real ones: headings, lists, a table, a link.
const DEV_TERMS_ZH = [
  '# 用户协议（开发替身）',
  '',
  '本文由开发替身编造，只用于开发和测试，不是任何真实服务的条款。',
  '',
  '## 一、服务内容',
  '',
  '- 录音、转写和会议纪要在本机加密保存。',
  '- 重度计算在云端进行，发送前个人信息会被替换为别名。',
  '',
  '## 二、账号',
  '',
  '| 事项 | 说明 |',
  '| --- | --- |',
  '| 首次登录 | 自动创建账号 |',
  '| 注销 | 可在“我的 > 账号”中申请 |',
  '',
  '如有疑问，请查看[帮助中心](https://example.com/help)。',
].join('\n');

const DEV_TERMS_EN = [
  '# User agreement (development stand-in)',
  '',
  'Made up by the development stand-in for development and tests; not the terms of any real service.',
  '',
  '## 1. The service',
  '',
  '- Recordings, transcripts and minutes are kept encrypted on the device.',
  '- Heavy work runs in the cloud; personal data is replaced by aliases before it is sent.',
  '',
  '## 2. Your account',
  '',
  '| Matter | What happens |',
  '| --- | --- |',
  '| First sign-in | The account is created |',
  '| Deletion | Ask for it under Me > Account |',
  '',
  'Questions? See the [help centre](https://example.com/help).',
].join('\n');

const DEV_PRIVACY_ZH = [
  '# 隐私政策（开发替身）',
  '',
  '本文由开发替身编造，只用于开发和测试。',
  '',
  '## 我们处理的数据',
  '',
  '- 手机号或邮箱，用于登录。',
  '- 发送到云端的文本，已先替换个人信息。',
].join('\n');

const DEV_PRIVACY_EN = [
  '# Privacy policy (development stand-in)',
  '',
  'Made up by the development stand-in for development and tests.',
  '',
  '## The data we handle',
  '',
  '- Your phone number or e-mail address, to sign you in.',
  '- Text sent to the cloud, with personal data replaced first.',
].join('\n');

const DEV_OSS_ZH = [
  '本声明由开发替身编造，只用于开发和测试。',
  '',
  '如需获取相应开源组件的源代码，请参阅各组件的许可。',
].join('\n');

const DEV_OSS_EN = [
  'Made up by the development stand-in for development and tests.',
  '',
  'For the source code of an open-source component, see its licence.',
].join('\n');
