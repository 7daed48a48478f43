// The three calls the EQ screens make to reach a device: pass-throughs to the bus EQ transport.
import {
  type BusEqQueryOptions,
  type BusEqSendOptions,
  type BusEqTransport,
  type Yl4StatusQueryOptions,
} from './busEqTransport.js';

/**
 * Sends and queries hand options over differently. A send builds a new object from six named
 * fields, so any other field on the options stops here and an omitted one arrives as undefined.
 * The two queries pass the caller's own options object through.
 */
export function createEqHidTransport(transport: BusEqTransport) {
  return {
    sendEqHidPacket: (bytes: unknown, options: BusEqSendOptions = {}) =>
      transport.busEqSend(bytes, {
        modelCode: options.modelCode,
        vendorId: options.vendorId,
        productId: options.productId,
        serialNumber: options.serialNumber,
        wireless: options.wireless,
        feature: options.feature,
      }),
    queryEqHidState: (modelName: unknown = '', options: BusEqQueryOptions = {}) =>
      transport.busEqQuery(modelName, options),
    queryYl4Status: (modelName: unknown = '', options: Yl4StatusQueryOptions = {}) =>
      transport.busEqQueryYl4Status(modelName, options),
  };
}

/**
 * Derived from the factory, so a changed signature above reaches users of this type.
 */
export type EqHidTransport = ReturnType<typeof createEqHidTransport>;
