// Container calls answer later or never; host storage gives each one a limit.

// Fails with Error(timeoutText) when the call has not answered in time; a late answer is dropped.
export function withTimeLimit<T>(call: Promise<T>, limitMs: number, timeoutText: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(timeoutText)), limitMs);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
