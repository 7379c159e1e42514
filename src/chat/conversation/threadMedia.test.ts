/*
 * Runs stored messages with different media addresses through `threadItemOf`: an upload under the
 * page's own origin comes out unchanged, while a foreign host and a script address come out as
 * empty text.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from 'firebase/firestore';
import { threadItemOf } from '@/chat/conversation/thread';

const stored = (fileUrl: string) => ({ message: '', senderID: 'cust-1', timestamp: Timestamp.now(), fileUrl, fileType: 'image/png', sender: 'Mary', photo: '' });

describe("the other party's media in a thread", () => {
  // Built from the page's address, so the test holds under whatever origin it runs.
  const uploads = new URL('/upload/chat/door.png', globalThis.location.href).toString();

  it.each([
    ['an upload of the chat API', uploads, uploads],
    ['a picture on a host the sender chose', 'https://tracker.evil.test/pixel.png?driver=1', ''],
    ['a script address', 'javascript:alert(1)', ''],
  ])('%s: loaded from %j', (_case, fileUrl, shown) => {
    expect(threadItemOf(stored(fileUrl))?.fileUrl).toBe(shown);
  });
});
