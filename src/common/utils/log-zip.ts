// A ZIP archive of text files, deflated a slice at a time: a week of busy logs takes over a second to
// deflate, and the app's event loop (MQTT keep-alive, screens) must not stand still for that long.

/** How much is deflated between two turns of the event loop. */
const SLICE_BYTES = 256 * 1024;

export interface ZipEntry {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * The entries, in the given order, as one ZIP file. `pause` lets the event loop run between slices (the
 * timer port's zero delay).
 */
export async function zipInSlices(
  entries: readonly ZipEntry[],
  mtime: Date,
  pause: () => Promise<void>,
): Promise<Uint8Array> {
  // Loaded when first needed: the zip writer is no part of the app's start.
  const { Zip, ZipDeflate } = await import('fflate');
  const parts: Uint8Array[] = [];
  let failure: Error | null = null;
  let finished = false;
  const zip = new Zip((error, data, final) => {
    if (error) failure = error;
    else {
      parts.push(data);
      finished = final;
    }
  });
  for (const entry of entries) {
    const file = new ZipDeflate(entry.name, { level: 6 });
    file.mtime = mtime;
    zip.add(file);
    let at = 0;
    do {
      const end = Math.min(at + SLICE_BYTES, entry.bytes.length);
      file.push(entry.bytes.subarray(at, end), end === entry.bytes.length);
      at = end;
      await pause();
      if (failure) throw failure;
    } while (at < entry.bytes.length);
  }
  zip.end();
  if (failure) throw failure;
  if (!finished) throw new Error('the zip writer did not finish the archive');
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
