import { answer, ClusterCore, ClusterRequest } from './cluster-core';

// Builds and asks the group index of one list of points, off the page's thread.
const scope = self as unknown as {
  addEventListener(type: 'message', fn: (e: MessageEvent<ClusterRequest>) => void): void;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};
let core: ClusterCore | null = null;

scope.addEventListener('message', (e) => {
  const m = e.data;
  try {
    if (m.type === 'load') {
      core = new ClusterCore(m.coords);
      return;
    }
    const r = answer(core, m);
    if (r.answer) scope.postMessage(r.answer, r.transfer);
  } catch (err) {
    scope.postMessage({ type: 'failed', message: String(err) });
  }
});
