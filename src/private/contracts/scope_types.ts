import type { SessionScope, SessionScopes } from '../core/session/session_scope';
import type { AccountStore } from '../core/store/account_store';

/** The session scope of this app: its store is the open account store. */
export type PrivateScope = SessionScope<AccountStore>;
export type PrivateScopes = SessionScopes<AccountStore>;
/** Answers the scope current at the moment of the call. */
export type ScopeGetter = () => PrivateScope;
