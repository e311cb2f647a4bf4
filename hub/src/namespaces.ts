// The databases (namespaces) this hub serves: the ones it was started with, the ones already in its
// data folder, and the ones the admin credential named since. Anonymous or signed-in callers never
// create one: each costs a file, so a stream of made-up names would fill the disk.

export class Namespaces {
  private readonly names = new Set<string>();

  constructor(initial: Iterable<string>) {
    for (const name of initial) this.names.add(name);
  }

  has(name: string): boolean {
    return this.names.has(name);
  }

  /** Admits a namespace named by the admin credential. */
  add(name: string): void {
    this.names.add(name);
  }
}

export function unknownNamespaceText(name: string): string {
  return (
    `This hub has no database "${name.slice(0, 100)}": it serves the namespaces it was started with ` +
    '(--project, --namespace) and the ones an admin request has named.'
  );
}
