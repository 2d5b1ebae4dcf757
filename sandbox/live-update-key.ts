// The sandbox's own live-update signing key: a throwaway ECDSA P-256 pair made for the sandbox,
// which signs the manifests of `npm run sandbox -- publish`. Its public half is "live_update_key"
// in config/sandbox.json. A real deployment keeps its private key off the repository and puts
// its own public key in the shipped configuration.
export const SANDBOX_UPDATE_PRIVATE_KEY =
  'MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgQaqbk3Srh6h/asr/Ir3qfD3xb/Qjv9vOok2119cyec6hRANCAASquKJ1DJBE53a4DXgGIao+qt8hZVxMqApfKzLvcCpWhOgkT9eatd/mllu66d3RtSuZOU6rHIF9DfJklI7sa9l4';
