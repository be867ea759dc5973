// Stands in for a screen that is not built yet: a plain screen with its route's name, so
// every route of the table leads somewhere.
export interface PlaceholderPageProps {
  readonly route: string;
  /** The route's argument, when it has one (the watch screen's board). */
  readonly argument?: string | number;
}

export function PlaceholderPage({ route, argument }: PlaceholderPageProps) {
  return (
    <div
      data-testid="placeholder-page"
      data-route-name={route}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: 20,
        fontWeight: 600,
        color: "var(--kt-muted-ink)",
      }}
    >
      {argument === undefined ? route : `${route} ${argument}`}
    </div>
  );
}
