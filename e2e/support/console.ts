// The development console's JSON twin, as the browser journeys drive it: it stands in for the
// couriers' program and the back office.
export interface ConsoleState {
  /**
   * Sent back as the x-console-token header with each posted action.
   */
  token: string;
  couriers: { uid: string; name: string; email: string }[];
  customers: { uid: string; name: string; email: string }[];
  orders: { id: string; orderStatus: unknown; deliveryBoyId: unknown; cancellationReason: unknown }[];
  events: { ok: boolean; text: string }[];
}

export interface ConsoleChat {
  threadId: string;
  thread: { message_count: number; sender_id: string } | null;
  messages: { id: string; senderId: string; messageType: number; message: string; messageTime: string }[];
}

/**
 * Reads are plain GET requests without a token; actions go through post, which needs the one that
 * state brings.
 */
export class CourierConsoleClient {
  /**
   * Empty until the first state call, which is how post knows it has to fetch one.
   */
  private token = '';

  constructor(private readonly url: string) {}

  /**
   * Also refreshes the token kept for later posts, so calling it again replaces the old one.
   */
  async state(): Promise<ConsoleState> {
    const state = (await (await fetch(`${this.url}/dev/api/console`)).json()) as ConsoleState;
    this.token = state.token;
    return state;
  }

  /** Runs an action; fails the test with the console's reason when it was refused. */
  async post<T = Record<string, unknown>>(action: string, body: Record<string, unknown>): Promise<T> {
    // Fetched only once: later posts reuse the kept token until state is called again.
    if (!this.token) await this.state();
    const response = await fetch(`${this.url}/dev/api/console/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-console-token': this.token },
      body: JSON.stringify(body),
    });
    // The body is parsed before the status is looked at, because a refusal carries its reason
    // there; without a message the error shows the HTTP status.
    const answer = (await response.json()) as T & { error?: { message: string } };
    if (!response.ok) throw new Error(`Console ${action}: ${answer.error?.message ?? response.status}`);
    return answer;
  }

  async chat(orderId: string): Promise<ConsoleChat> {
    return (await (await fetch(`${this.url}/dev/api/console/chat?orderId=${encodeURIComponent(orderId)}`)).json()) as ConsoleChat;
  }

  async pushes(courierUid: string): Promise<{ title: string; body: string; orderId: string }[]> {
    // Unwraps the list from its envelope, so callers get the array itself.
    return ((await (await fetch(`${this.url}/dev/api/console/pushes?courierUid=${encodeURIComponent(courierUid)}`)).json()) as { pushes: { title: string; body: string; orderId: string }[] }).pushes;
  }

  async createOrder(customerUid: string, kind: string): Promise<string> {
    return (await this.post<{ id: string }>('create-order', { customerUid, kind })).id;
  }
}
