/** A multipart body with one file part, as a phone's upload control sends it. */
export function multipartBody(filename: string, content: Buffer, type = 'application/octet-stream') {
  const boundary = '----velmoraTestBoundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A file of `size` bytes that starts like a PNG. */
export function pngOfSize(size: number): Buffer {
  const buf = Buffer.alloc(size, 0x20);
  PNG_HEAD.copy(buf);
  return buf;
}
