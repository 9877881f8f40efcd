// How the account forms take the answer to what they send: status 200 goes on, any other status
// shows the server's message in a modal alert, and a request without answer ends silently (its
// failure is in the error log).
import type { Envelope } from '../api/request';
import { alert } from '../ui/overlay';

const isSuccess = (answer: Envelope) => answer.status === 200;

/** The answer when it is a success; undefined (and the refusal shown) otherwise. */
export async function submit<T>(
  request: Promise<Envelope<T> | undefined>,
  succeeded: (answer: Envelope) => boolean = isSuccess,
): Promise<Envelope<T> | undefined> {
  const answer = await request;
  if (!answer) return undefined;
  if (!succeeded(answer)) {
    alert(answer.message);
    return undefined;
  }
  return answer;
}
