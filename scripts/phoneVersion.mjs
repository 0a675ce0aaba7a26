// The phone apps' version, from the repository's package.json: the name as written there, and the
// whole number the stores compare (Android versionCode, iOS build number), which grows with each release.

/** `{ name, code }` for a major.minor.patch version; throws for anything else. */
export function phoneVersion(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(typeof version === 'string' ? version : '');
  if (!parts) throw new Error(`package.json version "${version}" is not major.minor.patch.`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`package.json version "${version}": minor and patch must stay below 100.`);
  return { name: version, code: major * 10_000 + minor * 100 + patch };
}
