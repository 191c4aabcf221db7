import { messageParts } from './reply-parts';

// Parses large replies off the page's thread and sends them back in parts.
const scope = self as unknown as {
  addEventListener(type: 'message', fn: (e: MessageEvent<{ id: number; text?: string; bytes?: ArrayBuffer }>) => void): void;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.addEventListener('message', (e) => {
  for (const { part, transfer } of messageParts(e.data)) scope.postMessage({ id: e.data.id, part }, transfer);
});
