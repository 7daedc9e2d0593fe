// On Android the host starts the registered component itself.
export function startHost(_appName: string): void {}
