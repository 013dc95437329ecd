/** What the stand-in keeps of feedback: each account's tickets and the replies added to them. */

export interface FeedbackReply {
  readonly message: string;
  readonly origin_type: 'admin' | 'system';
  readonly created_at: string;
}

export interface StoredTicket {
  readonly id: number;
  readonly category_type: string;
  readonly origin_type: 'user' | 'system';
  readonly message: string;
  readonly contact: string | null;
  readonly image_keys: readonly string[];
  status: 'pending' | 'active' | 'completed';
  readonly created_at: string;
  readonly replies: FeedbackReply[];
}

/** The tickets of every account, newest first as the service lists them. */
export class FeedbackCloudState {
  private readonly _tickets = new Map<number, StoredTicket[]>();
  private _nextId = 1;

  ticketsOf(accountId: number): StoredTicket[] {
    let tickets = this._tickets.get(accountId);
    if (tickets === undefined) {
      tickets = [];
      this._tickets.set(accountId, tickets);
    }
    return tickets;
  }

  add(
    accountId: number,
    ticket: Omit<StoredTicket, 'id' | 'created_at' | 'replies' | 'status'> & {
      readonly status?: StoredTicket['status'];
      readonly replies?: readonly FeedbackReply[];
    },
  ): StoredTicket {
    const stored: StoredTicket = {
      ...ticket,
      id: this._nextId++,
      status: ticket.status ?? 'pending',
      created_at: new Date().toISOString(),
      replies: [...(ticket.replies ?? [])],
    };
    this.ticketsOf(accountId).unshift(stored);
    return stored;
  }

  /** A reply from support (or the system) to the ticket; the ticket becomes "active". */
  reply(ticket: StoredTicket, reply: FeedbackReply): void {
    ticket.replies.push(reply);
    ticket.status = 'active';
  }
}
