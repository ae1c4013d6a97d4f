// Addresses that never leave the machine: where plain http is good enough for
// the development stand-ins of the server and its pages.

/** 127.0.0.0/8, localhost and ::1 (with or without the brackets a URL gives it). */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}
