// Shared between the client and the development server: endpoint table and wire types.
export * from './envelope'
