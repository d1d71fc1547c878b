// Building the chat's rows (all of them, and on a new message) and formatting assistant texts,
// timed.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { buildChatItems, updateChatItems } from '../src/components/messaging/buildChatItems';
import { parseOpportunityMarkers } from '../src/components/messaging/parseOpportunityMarkers';
import { renderFormattedText } from '../src/components/messaging/renderFormattedText';

/**
 * Three untimed calls come first, so that the measured rounds run warmed-up code. The load
 * averages come from /proc/loadavg, which exists on Linux; elsewhere the read throws once the
 * rounds are done.
 */
function measure(label: string, rounds: number, run: () => unknown) {
  for (let i = 0; i < 3; i++) run(); // warm up
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // Both values are picked by index from the sorted times: 50 rounds give index 25, the upper of
  // the two middle ones, and index 47 for p95; with 20 rounds p95 is index 19, the slowest.
  const median = times[Math.floor(times.length / 2)];
  const p95 = times[Math.floor(times.length * 0.95)];
  const load = readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  console.log(
    `${label}: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (${rounds} rounds, load ${load})`,
  );
}

// 5,000 loaded messages, newest first, about 40 a day.
const start = Date.UTC(2026, 0, 1);
const messages = Array.from({ length: 5000 }, (_, i) => ({
  id: `m${5000 - i}`,
  senderId: i % 2 ? 'a' : 'b',
  createdAt: new Date(start + (5000 - i) * 36 * 60000).toISOString(),
}));

const hex = (n: number) => n.toString(16).padStart(8, '0');
/**
 * A third of the texts name the same opportunity twice: i = 3 yields the id
 * 00000003-aaaa-4bbb-8ccc-000000150000, since 3 * 7 is 15 in hex.
 */
const texts = Array.from({ length: 10000 }, (_, i) => {
  const id = `${hex(i)}-aaaa-4bbb-8ccc-${hex(i * 7)}0000`;
  return i % 3 === 0
    ? `Here are **${i % 5} matches** for you:\n[OPP:${id}] and [OPP:${id}]\nWant **more**?`
    : `Plain reply number ${i} with **one bold** word and no markers at all.`;
});

measure('chat rows for 5,000 messages', 50, () => buildChatItems(messages));
// What the chat does when a message comes in: the rows built before, one message more.
const built = updateChatItems(null, messages);
const arrived = [
  { id: 'm5001', senderId: 'a', createdAt: new Date(start + 5001 * 36 * 60000).toISOString() },
  ...messages,
];
// Each round starts again from `built`, so it times one arrival, not a growing list.
measure('chat rows for 5,000 messages, one new at the newest end', 200, () =>
  updateChatItems(built, arrived),
);
// One round covers the whole batch, so the printed times are per 10,000 texts.
measure('parse and format 10,000 assistant texts', 20, () => {
  for (const text of texts) {
    for (const segment of parseOpportunityMarkers(text)) {
      if (segment.kind === 'text') renderFormattedText(segment.value, false);
    }
  }
});
const heapMb = process.memoryUsage().heapUsed / 1048576;
console.log(`heap in use after the runs: ${heapMb.toFixed(1)} MB`);
