// The YL4 packet library as one read-only namespace: builders and conversions, reply parsers and
// screen mappers under stable member names, for code that loads it whole.
import * as commands from './yl4Commands.js';
import * as status from './yl4Status.js';

export const yl4Packets = Object.freeze({ ...commands, ...status });

export type Yl4Packets = typeof yl4Packets;
