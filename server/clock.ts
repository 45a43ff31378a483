/** The server's time in epoch milliseconds; the test control API can move it to let links and tokens expire. */
export class Clock {
  offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }
}
