// Opacity, position and scale animations run on the native animation layer.
export const nativeDriver = true;
