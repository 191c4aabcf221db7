import { PartPump, WorkerAsk } from './reply-parts';

// Parses large replies off the page's thread and sends them back in parts, the rows as asked for.
const scope = self as unknown as {
  addEventListener(type: 'message', fn: (e: MessageEvent<WorkerAsk>) => void): void;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

const pump = new PartPump((id, { part, transfer }) => scope.postMessage({ id, part }, transfer));
scope.addEventListener('message', (e) => pump.take(e.data));
