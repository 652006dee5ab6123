// Paths that carry a session or a one-time token in their last segment.
const SECRET_PATHS = /^(\/auth\/session\/|\/auth\/verify\/|\/purchase\/confirm\/)([^/?]{7,})/;

export function redactSecretsInPath(url: string): string {
  return url.replace(
    SECRET_PATHS,
    (_match, prefix: string, secret: string) => `${prefix}${secret.slice(0, 6)}…`,
  );
}
