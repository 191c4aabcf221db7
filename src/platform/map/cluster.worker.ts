import { buildIndex, ClusterRequest, warmUpIndex } from './cluster-core';

// Builds the group index of one list of points off the page's thread and hands it back.
const scope = self as unknown as {
  addEventListener(type: 'message', fn: (e: MessageEvent<ClusterRequest>) => void): void;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

/**
 * Small builds, one a task, run while no list has come, so that the real one runs compiled code;
 * a list that comes stops them.
 */
const warmUps = [200, 400, 800, 1500, 1500, 1500, 1500, 1500, 1500, 1500, 1500, 1500];
const warmUp = () => {
  const n = warmUps.shift();
  if (!n) return;
  warmUpIndex(n);
  setTimeout(warmUp, 0);
};
setTimeout(warmUp, 0);

scope.addEventListener('message', (e) => {
  warmUps.length = 0;
  try {
    const r = buildIndex(e.data);
    scope.postMessage(r.answer, r.transfer);
  } catch (err) {
    scope.postMessage({ type: 'failed', message: String(err) });
  }
});
