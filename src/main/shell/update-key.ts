// The public half of the release key that signs the update feed (Ed25519, 32 bytes in Base64),
// a setting of the build like the default cloud origin. The release build puts the key made
// with `npm run sign-release -- --new-key` here (docs/packaging.md). Without one, an installed
// counter refuses every feed and says that updates are not set up.
export const UPDATE_PUBLIC_KEY: string | null = null;
