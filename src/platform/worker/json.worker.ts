import { replyParts } from './reply-parts';

// Parses large replies off the page's thread and sends them back in parts.
const scope = self as unknown as {
  addEventListener(type: 'message', fn: (e: MessageEvent<{ id: number; text: string }>) => void): void;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.addEventListener('message', (e) => {
  const { id, text } = e.data;
  for (const { part, transfer } of replyParts(text)) scope.postMessage({ id, part }, transfer);
});
