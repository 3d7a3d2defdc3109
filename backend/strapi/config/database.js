/* global __dirname */
const path = require('path');

// SQLite for a trial on one machine; Postgres or MySQL for a real deployment.
module.exports = ({ env }) => {
  // This name also picks the entry in the connections table below, so it has to match one of its
  // keys.
  const client = env('DATABASE_CLIENT', 'sqlite');
  // Shared by the two network databases. The default port follows the client, 3306 for mysql and
  // 5432 otherwise, and ssl stays false unless it is switched on.
  const network = {
    connectionString: env('DATABASE_URL'),
    host: env('DATABASE_HOST', 'localhost'),
    port: env.int('DATABASE_PORT', client === 'mysql' ? 3306 : 5432),
    database: env('DATABASE_NAME', 'zarandel'),
    user: env('DATABASE_USERNAME', 'zarandel'),
    password: env('DATABASE_PASSWORD', ''),
    ssl: env.bool('DATABASE_SSL', false) && {
      rejectUnauthorized: env.bool('DATABASE_SSL_REJECT_UNAUTHORIZED', true),
    },
  };
  // A relative SQLite filename is resolved from the folder above config, so the working directory
  // does not matter.
  const connections = {
    sqlite: {
      connection: {
        filename: path.resolve(__dirname, '..', env('DATABASE_FILENAME', '.tmp/data.db')),
      },
      useNullAsDefault: true,
    },
    postgres: {
      connection: { ...network, schema: env('DATABASE_SCHEMA', 'public') },
      pool: { min: env.int('DATABASE_POOL_MIN', 2), max: env.int('DATABASE_POOL_MAX', 10) },
    },
    mysql: {
      connection: network,
      pool: { min: env.int('DATABASE_POOL_MIN', 2), max: env.int('DATABASE_POOL_MAX', 10) },
    },
  };
  // The spread puts the chosen entry's connection and pool beside the client name.
  return {
    connection: {
      client,
      ...connections[client],
      acquireConnectionTimeout: env.int('DATABASE_CONNECTION_TIMEOUT', 60000),
    },
  };
};
