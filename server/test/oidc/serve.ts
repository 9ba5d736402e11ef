// Runs the local OpenID provider on its own, for the browser suite and for trying social sign-in locally:
//   OIDC_PORT=8090 OIDC_REDIRECT=http://localhost:8080/auth/oauth/google/callback npm run oidc
// then start the server with RUFOCARE_GOOGLE_ISSUER=http://127.0.0.1:8090 and the client printed here.
import { OIDC_CLIENT, startProvider } from './provider.js';

const port = Number(process.env.OIDC_PORT ?? 8090);
const redirects = (process.env.OIDC_REDIRECT ?? 'http://localhost:8080/auth/oauth/google/callback').split(',');
const provider = await startProvider(port, redirects);
console.log(`OpenID provider ready at ${provider.issuer}`);
console.log(`RUFOCARE_GOOGLE_ISSUER=${provider.issuer} RUFOCARE_GOOGLE_CLIENT_ID=${OIDC_CLIENT.clientId} RUFOCARE_GOOGLE_CLIENT_SECRET=${OIDC_CLIENT.clientSecret}`);
const stop = () => void provider.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
