module.exports = ({ env }) => ({
  'users-permissions': { config: { jwtSecret: env('JWT_SECRET') } },
  // Local files under public/uploads by default. For a CDN or object storage, install a
  // provider (e.g. @strapi/provider-upload-aws-s3 4.25.x) and set it here.
  upload: { config: { sizeLimit: env.int('UPLOAD_SIZE_LIMIT', 200 * 1024 * 1024) } },
});
