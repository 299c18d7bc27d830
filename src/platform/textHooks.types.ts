export type Props = Record<string, unknown>;
/** Gives the properties to draw with; returns its input untouched when there is nothing to change. */
export type PropsTransform = (props: Props) => Props;
