// A stand-in "transnetv2.onnx" for tests: same input (1 x 100 x 27 x 48 x 3, bytes or floats)
// and 100 outputs, each the mean brightness of its frame divided by 255, so a test can steer
// every value through the frames it sends.
import fs from 'node:fs';
import path from 'node:path';
import onnxProto from 'onnx-proto';

const { onnx } = onnxProto;

export interface StandInModelOptions {
  inputType: 'uint8' | 'float32';
  /** Frames the model declares; anything but 100 makes every real window fail. */
  frames?: number;
}

function tensorValue(name: string, elemType: number, dims: number[]): InstanceType<typeof onnx.ValueInfoProto> {
  return onnx.ValueInfoProto.create({
    name,
    type: { tensorType: { elemType, shape: { dim: dims.map((dimValue) => ({ dimValue })) } } },
  });
}

export function buildStandInModel(options: StandInModelOptions): Uint8Array {
  const frames = options.frames ?? 100;
  const { FLOAT, UINT8 } = onnx.TensorProto.DataType;
  const nodes = [];
  let meanInput = 'frames';
  if (options.inputType === 'uint8') {
    nodes.push(onnx.NodeProto.create({ opType: 'Cast', input: ['frames'], output: ['frames_f'], attribute: [{ name: 'to', type: onnx.AttributeProto.AttributeType.INT, i: FLOAT }] }));
    meanInput = 'frames_f';
  }
  nodes.push(
    onnx.NodeProto.create({
      opType: 'ReduceMean',
      input: [meanInput],
      output: ['mean'],
      attribute: [
        { name: 'axes', type: onnx.AttributeProto.AttributeType.INTS, ints: [2, 3, 4] },
        { name: 'keepdims', type: onnx.AttributeProto.AttributeType.INT, i: 0 },
      ],
    }),
    onnx.NodeProto.create({ opType: 'Div', input: ['mean', 'scale'], output: ['single_frame_pred'] }),
  );
  const model = onnx.ModelProto.create({
    irVersion: 7,
    producerName: 'reelvo-tests',
    opsetImport: [{ domain: '', version: 13 }],
    graph: {
      name: 'stand_in',
      node: nodes,
      initializer: [{ name: 'scale', dataType: FLOAT, dims: [], floatData: [255] }],
      input: [tensorValue('frames', options.inputType === 'uint8' ? UINT8 : FLOAT, [1, frames, 27, 48, 3])],
      output: [tensorValue('single_frame_pred', FLOAT, [1, frames])],
    },
  });
  return onnx.ModelProto.encode(model).finish();
}

/** Writes the model as "<dir>/transnetv2.onnx" (or the given name) and answers its path. */
export function writeStandInModel(dir: string, options: StandInModelOptions, fileName = 'transnetv2.onnx'): string {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, fileName);
  fs.writeFileSync(file, buildStandInModel(options));
  return file;
}
