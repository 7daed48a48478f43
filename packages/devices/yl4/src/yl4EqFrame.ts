// The YL4 family's wired EQ frame (YL4, YL4M, Z522X, Z455X): sub-command 0D, output 01, input 00.
import { defineEqFrame } from '@orlune/core/protocol/eqFrame';

export const YL4_EQ_FRAME = defineEqFrame({ subCommand: 0x0d, input: 0x00, output: 0x01 });
