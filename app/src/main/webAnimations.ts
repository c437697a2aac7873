/** Native platforms keep each animation's own driver choice. */
export function preferJsAnimationDriver(): void {}
