/** The look of a tool tile. */
export enum FeatureVariant {
  normal = "normal",
  special = "special",
}

/** Gradient stops of each look, from the top-left to the bottom-right corner. */
export const featureGradients: Record<FeatureVariant, readonly string[]> = {
  [FeatureVariant.normal]: ["#3A0CA3", "#641AEC", "#A855F7"],
  [FeatureVariant.special]: ["#641AEC", "#A855F7", "#4361EE"],
};

export function tileVariant(highlighted: boolean): FeatureVariant {
  return highlighted ? FeatureVariant.special : FeatureVariant.normal;
}

/** Pressed wins over hovered. */
export function tileScale(state: { pressed: boolean; hovered: boolean }): number {
  if (state.pressed) return 0.96;
  if (state.hovered) return 1.02;
  return 1;
}
