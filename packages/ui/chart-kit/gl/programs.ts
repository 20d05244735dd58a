// The kit's three WebGL 2 programs: thick anti-aliased polylines (one instance per segment),
// flat rectangles (bars, fills) and paletted heat-map cells. All draw in the device pixels of the
// chart's region of the shared canvas.

// A polyline as one triangle strip: every point is stored twice (one vertex per side, told apart
// by gl_VertexID's parity) and reads its neighbours through attributes offset by one point, so a
// join is mitred without instancing (which software renderers run slowly).
const LINE_VS = `#version 300 es
layout(location = 0) in vec2 aPrev;
layout(location = 1) in vec2 aCur;
layout(location = 2) in vec2 aNext;
uniform vec2 uOrigin;
uniform vec2 uPxPerUnit;
uniform vec2 uSize;
uniform float uHalf;
uniform int uFirst;
uniform int uLast;
out float vAcross;
void main() {
  vec2 p = (aCur - uOrigin) * uPxPerUnit;
  vec2 a = gl_VertexID < uFirst + 2 ? p : (aPrev - uOrigin) * uPxPerUnit;
  vec2 n = gl_VertexID > uLast - 2 ? p : (aNext - uOrigin) * uPxPerUnit;
  vec2 d1 = p - a;
  vec2 d2 = n - p;
  float l1 = length(d1);
  float l2 = length(d2);
  vec2 t2 = l2 > 1e-3 ? d2 / l2 : (l1 > 1e-3 ? d1 / l1 : vec2(1.0, 0.0));
  vec2 t1 = l1 > 1e-3 ? d1 / l1 : t2;
  vec2 n1 = vec2(-t1.y, t1.x);
  vec2 n2 = vec2(-t2.y, t2.x);
  vec2 m = n1 + n2;
  float ml = length(m);
  vec2 miter = ml > 1e-3 ? m / ml : n1;
  float w = uHalf + 1.0;
  // a sharp turn would throw the mitre far out: cap it at three widths
  float len = w / max(abs(dot(miter, n1)), 0.34);
  float side = (gl_VertexID & 1) == 0 ? -1.0 : 1.0;
  vAcross = side * w;
  vec2 pos = p + miter * (len * side);
  gl_Position = vec4(pos / uSize * 2.0 - 1.0, 0.0, 1.0);
}`;

/**
 * vAcross is the signed distance from the centre line in pixels, reaching uHalf + 1 at the strip's
 * sides so the fade has room. With uHalf = 1 a pixel is solid up to 0.5, half covered at 1 and
 * gone at 1.5. The highp default must stay: uHalf is also declared in LINE_VS, and a uniform
 * shared by both stages has to match in precision or the link fails.
 */
const LINE_FS = `#version 300 es
precision highp float;
in float vAcross;
uniform vec4 uColor;
uniform float uHalf;
out vec4 outColor;
void main() {
  float cover = clamp(uHalf + 0.5 - abs(vAcross), 0.0, 1.0);
  outColor = uColor * cover;
}`;

// The band form of a dense line: two vertices per pixel column (its low and high end), widened
// by half the stroke up and down.
const BAND_VS = `#version 300 es
layout(location = 0) in vec2 aPos;
uniform vec2 uOrigin;
uniform vec2 uPxPerUnit;
uniform vec2 uSize;
uniform float uHalf;
void main() {
  vec2 p = (aPos - uOrigin) * uPxPerUnit;
  float up = (gl_VertexID & 1) == 0 ? -1.0 : 1.0;
  p.y += up * uHalf;
  gl_Position = vec4(p / uSize * 2.0 - 1.0, 0.0, 1.0);
}`;

/**
 * No coverage is computed, so the band's edges are hard. mediump works here because no uniform is
 * shared with BAND_VS.
 */
const BAND_FS = `#version 300 es
precision mediump float;
uniform vec4 uColor;
out vec4 outColor;
void main() { outColor = uColor; }`;

/**
 * Needs no vertex buffer: gl_VertexID 0 to 3 gives the corners (0,0), (1,0), (0,1) and (1,1), the
 * order a four-vertex triangle strip wants. uRect is x, y, width and height in pixels with y
 * growing upwards; with uSize.x = 200, x = 50 lands at -0.5 in clip space.
 */
const RECT_VS = `#version 300 es
uniform vec4 uRect;
uniform vec2 uSize;
void main() {
  vec2 corner = vec2(float(gl_VertexID & 1), float(gl_VertexID >> 1));
  vec2 p = uRect.xy + corner * uRect.zw;
  gl_Position = vec4(p / uSize * 2.0 - 1.0, 0.0, 1.0);
}`;

const RECT_FS = `#version 300 es
precision mediump float;
uniform vec4 uColor;
out vec4 outColor;
void main() { outColor = uColor; }`;

/**
 * Same corners as RECT_VS, with vCell running from uCells.xy at corner (0,0) to uCells.zw at
 * (1,1). If uRect has a negative height the cells flip along with it, so the pairing holds on a
 * reversed axis.
 */
const HEAT_VS = `#version 300 es
uniform vec4 uRect;
uniform vec2 uSize;
uniform vec4 uCells;
out vec2 vCell;
void main() {
  vec2 corner = vec2(float(gl_VertexID & 1), float(gl_VertexID >> 1));
  vec2 p = uRect.xy + corner * uRect.zw;
  vCell = mix(uCells.xy, uCells.zw, corner);
  gl_Position = vec4(p / uSize * 2.0 - 1.0, 0.0, 1.0);
}`;

/**
 * vCell counts columns from the oldest kept one, and the shader turns that into a ring slot: with
 * uRingStart 250 and uCapacity 256, column 10 is slot 260 - 256 = 4. v != v holds for NaN alone,
 * so empty cells are not painted. The table coordinate runs from 0.5/256 to 255.5/256, the centres
 * of the first and last texel. Samplers default to lowp, hence the highp line for the float
 * values.
 */
const HEAT_FS = `#version 300 es
precision highp float;
precision highp sampler2D;
in vec2 vCell;
uniform sampler2D uValues;
uniform sampler2D uLut;
uniform int uRingStart;
uniform int uColumns;
uniform int uCapacity;
uniform int uRows;
uniform vec2 uLutRange;
uniform float uOpacity;
out vec4 outColor;
void main() {
  int col = int(floor(vCell.x));
  int row = int(floor(vCell.y));
  if (col < 0 || col >= uColumns || row < 0 || row >= uRows) discard;
  int slot = uRingStart + col;
  if (slot >= uCapacity) slot -= uCapacity;
  float v = texelFetch(uValues, ivec2(slot, row), 0).r;
  if (v != v) discard;
  float t = clamp((v - uLutRange.x) / (uLutRange.y - uLutRange.x), 0.0, 1.0);
  vec4 c = texture(uLut, vec2(t * (255.0 / 256.0) + 0.5 / 256.0, 0.5));
  outColor = vec4(c.rgb * c.a, c.a) * uOpacity;
}`;

export interface LineProgram {
  program: WebGLProgram;
  /**
   * Attributes 0 to 2 are enabled in it but have no buffer yet; the drawing code must point them
   * at vertex data, one point apart, before a draw.
   */
  vao: WebGLVertexArrayObject;
  uOrigin: WebGLUniformLocation;
  uPxPerUnit: WebGLUniformLocation;
  uSize: WebGLUniformLocation;
  uHalf: WebGLUniformLocation;
  uColor: WebGLUniformLocation;
  /**
   * A vertex index, not a point index: the two vertices below uFirst + 2 use their own position as
   * the previous point, so the line's start ignores data before the drawn range.
   */
  uFirst: WebGLUniformLocation;
  /**
   * Index of the last vertex drawn; for ten points from vertex 0 it is 19, and vertices 18 and 19
   * take no next point.
   */
  uLast: WebGLUniformLocation;
}

export interface BandProgram {
  program: WebGLProgram;
  vao: WebGLVertexArrayObject;
  uOrigin: WebGLUniformLocation;
  uPxPerUnit: WebGLUniformLocation;
  uSize: WebGLUniformLocation;
  uHalf: WebGLUniformLocation;
  uColor: WebGLUniformLocation;
}

export interface RectProgram {
  program: WebGLProgram;
  vao: WebGLVertexArrayObject;
  uRect: WebGLUniformLocation;
  uSize: WebGLUniformLocation;
  uColor: WebGLUniformLocation;
}

export interface HeatProgram {
  program: WebGLProgram;
  vao: WebGLVertexArrayObject;
  uRect: WebGLUniformLocation;
  uSize: WebGLUniformLocation;
  uCells: WebGLUniformLocation;
  uValues: WebGLUniformLocation;
  uLut: WebGLUniformLocation;
  uRingStart: WebGLUniformLocation;
  uColumns: WebGLUniformLocation;
  uCapacity: WebGLUniformLocation;
  uRows: WebGLUniformLocation;
  uLutRange: WebGLUniformLocation;
  uOpacity: WebGLUniformLocation;
}

export interface Programs {
  line: LineProgram;
  band: BandProgram;
  rect: RectProgram;
  heat: HeatProgram;
}

function compile(gl: WebGL2RenderingContext, vs: string, fs: string): WebGLProgram {
  const shader = (type: number, src: string) => {
    const s = gl.createShader(type);
    if (!s) throw new Error("Could not create a shader (context lost?)");
    gl.shaderSource(s, src);
    gl.compileShader(s);
    // A lost context fails this query whatever the source, so the error is kept for real compile
    // faults; during a loss a dead handle is returned instead.
    if (!gl.getShaderParameter(s, gl.COMPILE_STATUS) && !gl.isContextLost()) {
      throw new Error(`Shader failed to compile: ${gl.getShaderInfoLog(s) ?? "no log"}`);
    }
    return s;
  };
  const p = gl.createProgram();
  if (!p) throw new Error("Could not create a program (context lost?)");
  const v = shader(gl.VERTEX_SHADER, vs);
  const f = shader(gl.FRAGMENT_SHADER, fs);
  gl.attachShader(p, v);
  gl.attachShader(p, f);
  gl.linkProgram(p);
  if (!gl.getProgramParameter(p, gl.LINK_STATUS) && !gl.isContextLost()) {
    throw new Error(`Program failed to link: ${gl.getProgramInfoLog(p) ?? "no log"}`);
  }
  // An attached shader is only flagged by this and is freed along with the program.
  gl.deleteShader(v);
  gl.deleteShader(f);
  return p;
}

/**
 * A uniform dropped as unused has no location, so removing its last use from a shader makes
 * createPrograms throw until the lookup goes too.
 */
function uniform(gl: WebGL2RenderingContext, p: WebGLProgram, name: string): WebGLUniformLocation {
  const u = gl.getUniformLocation(p, name);
  if (!u && !gl.isContextLost()) throw new Error(`Uniform ${name} missing`);
  // May really be null after a context loss; the gl.uniform calls ignore a null location.
  return u as WebGLUniformLocation;
}

function vao(gl: WebGL2RenderingContext): WebGLVertexArrayObject {
  const v = gl.createVertexArray();
  if (!v) throw new Error("Could not create a vertex array (context lost?)");
  return v;
}

export function createPrograms(gl: WebGL2RenderingContext): Programs {
  const lp = compile(gl, LINE_VS, LINE_FS);
  const lineVao = vao(gl);
  gl.bindVertexArray(lineVao);
  // Enabled flags belong to the bound vertex array, so setting them once here is enough.
  gl.enableVertexAttribArray(0);
  gl.enableVertexAttribArray(1);
  gl.enableVertexAttribArray(2);
  gl.bindVertexArray(null);
  const bp = compile(gl, BAND_VS, BAND_FS);
  const bandVao = vao(gl);
  gl.bindVertexArray(bandVao);
  gl.enableVertexAttribArray(0);
  gl.bindVertexArray(null);
  // The rect and heat vertex arrays enable no attributes, since their shaders use gl_VertexID
  // alone.
  const rp = compile(gl, RECT_VS, RECT_FS);
  const hp = compile(gl, HEAT_VS, HEAT_FS);
  return {
    line: {
      program: lp,
      vao: lineVao,
      uOrigin: uniform(gl, lp, "uOrigin"),
      uPxPerUnit: uniform(gl, lp, "uPxPerUnit"),
      uSize: uniform(gl, lp, "uSize"),
      uHalf: uniform(gl, lp, "uHalf"),
      uColor: uniform(gl, lp, "uColor"),
      uFirst: uniform(gl, lp, "uFirst"),
      uLast: uniform(gl, lp, "uLast"),
    },
    band: {
      program: bp,
      vao: bandVao,
      uOrigin: uniform(gl, bp, "uOrigin"),
      uPxPerUnit: uniform(gl, bp, "uPxPerUnit"),
      uSize: uniform(gl, bp, "uSize"),
      uHalf: uniform(gl, bp, "uHalf"),
      uColor: uniform(gl, bp, "uColor"),
    },
    rect: { program: rp, vao: vao(gl), uRect: uniform(gl, rp, "uRect"), uSize: uniform(gl, rp, "uSize"), uColor: uniform(gl, rp, "uColor") },
    heat: {
      program: hp,
      vao: vao(gl),
      uRect: uniform(gl, hp, "uRect"),
      uSize: uniform(gl, hp, "uSize"),
      uCells: uniform(gl, hp, "uCells"),
      uValues: uniform(gl, hp, "uValues"),
      uLut: uniform(gl, hp, "uLut"),
      uRingStart: uniform(gl, hp, "uRingStart"),
      uColumns: uniform(gl, hp, "uColumns"),
      uCapacity: uniform(gl, hp, "uCapacity"),
      uRows: uniform(gl, hp, "uRows"),
      uLutRange: uniform(gl, hp, "uLutRange"),
      uOpacity: uniform(gl, hp, "uOpacity"),
    },
  };
}
