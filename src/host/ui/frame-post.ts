// Unsolicited messages from the host to its frame: the screen's commands go the same one way as the
// dispatcher's messages (dispatcher/reply.ts), at the origin the frame was framed with.
import { postToFrame, type OutgoingMessage } from '../dispatcher/reply';
import { getCurrentFrame } from '../senders';

export { postToFrame };

export function postToCurrentFrame(message: OutgoingMessage): boolean {
  return postToFrame(getCurrentFrame(), message);
}
