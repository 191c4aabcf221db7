import { buildIndex, ClusterRequest } from './cluster-core';

// Builds the group index of one list of points off the page's thread and hands it back.
const scope = self as unknown as {
  addEventListener(type: 'message', fn: (e: MessageEvent<ClusterRequest>) => void): void;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.addEventListener('message', (e) => {
  try {
    const r = buildIndex(e.data);
    scope.postMessage(r.answer, r.transfer);
  } catch (err) {
    scope.postMessage({ type: 'failed', message: String(err) });
  }
});
