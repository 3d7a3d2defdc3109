module.exports = ({ env }) => ({
  auth: { secret: env('ADMIN_JWT_SECRET') },
  apiToken: { salt: env('API_TOKEN_SALT') },
  transfer: { token: { salt: env('TRANSFER_TOKEN_SALT') } },
  // The admin panel needs `npm run build` first; a content API alone does without it.
  serveAdminPanel: env.bool('SERVE_ADMIN_PANEL', true),
  // Encrypts the API tokens kept for showing again in the admin panel.
  secrets: { encryptionKey: env('ENCRYPTION_KEY') },
  flags: { nps: false, promoteEE: false },
});
