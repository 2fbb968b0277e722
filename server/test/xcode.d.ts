// The part of the `xcode` package (Apache Cordova's project.pbxproj reader) the tests use.
declare module 'xcode' {
  interface PbxProject {
    parseSync(): PbxProject;
    hash: { project: { objects: Record<string, Record<string, Record<string, unknown>>> } };
  }
  const xcode: { project(path: string): PbxProject };
  export default xcode;
}
