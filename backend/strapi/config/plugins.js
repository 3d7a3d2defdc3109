module.exports = ({ env }) => ({
  'users-permissions': { config: { jwtSecret: env('JWT_SECRET') } },
  // Local files under public/uploads by default. For object storage or a CDN, install a
  // provider (e.g. @strapi/provider-upload-aws-s3 5.61.x) and set it here: its absolute
  // media URLs reach the app as they are.
  upload: { config: { sizeLimit: env.int('UPLOAD_SIZE_LIMIT', 200 * 1024 * 1024) } },
});
