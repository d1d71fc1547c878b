// Settings of V8's heap for the server process, made before the server starts.
import { setFlagsFromString } from 'node:v8';

/**
 * V8 moves objects made at a place in the code straight into the old generation once most of
 * them outlived a young-generation collection there ("pretenuring"). The rows of a large read
 * outlive one only while their request is answered, but the old generation they then land in
 * is collected in whole passes of the heap, which came inside requests: a list of 200
 * conversations on PostgreSQL spent some three times as long collecting garbage with it, and
 * lists of 200 and history pages waited longer at the tail. V8_PRETENURING=1 leaves V8's way.
 */
export function applyHeapSettings(env: NodeJS.ProcessEnv = process.env): void {
  if (env.V8_PRETENURING === '1') return;
  setFlagsFromString('--no-allocation-site-pretenuring');
}
