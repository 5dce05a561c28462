// The stand-ins stand for the store's servers, which write every date and time text in the store's zone.
// Imported first by the programs that run them, so that a machine in another zone (a UTC server, say)
// still serves the times a store's devices expect: "yyyyMMddHHmmss" texts carry no zone.
export const STORE_ZONE = 'Asia/Seoul';
process.env.TZ = STORE_ZONE;
